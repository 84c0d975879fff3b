import type { WeddingForm } from './hallRequests';

/** "YYYY-AA-GG" of the instant, in UTC. */
export function utcDateText(now: Date): string {
  return now.toISOString().slice(0, 10);
}

export function initialWeddingForm(now: Date): WeddingForm {
  return {
    brideName: '',
    groomName: '',
    date: utcDateText(now),
    startTime: '19:00',
    endTime: '23:30',
    welcomeMessage: '',
    coupleUsername: '',
    couplePassword: '',
    activate: true,
  };
}

/** After a creation: day, hours, the switch (and the sheet's venue) stay for the next wedding. */
export function formAfterCreation(form: WeddingForm): WeddingForm {
  return {
    ...form,
    brideName: '',
    groomName: '',
    welcomeMessage: '',
    coupleUsername: '',
    couplePassword: '',
  };
}
