import { ApiFailure } from './api';
import { byId } from './page';
import { TEXT } from './texts';

/** What the guest adds to every memory: their name when given, their place when the hall asks. */

export interface Place {
  latitude: number;
  longitude: number;
  accuracyM: number;
}

export interface Details {
  authorName?: string;
  location?: Place;
}

/** A place found moments ago still stands: the guest is not asked again for each memory. */
const PLACE_KEPT_MS = 120_000;
let knownPlace: { value: Place; at: number } | null = null;

function currentPlace(): Promise<Place> {
  if (knownPlace && Date.now() - knownPlace.at < PLACE_KEPT_MS) {
    return Promise.resolve(knownPlace.value);
  }
  return new Promise((resolve, reject) => {
    const refused = () => reject(new ApiFailure(TEXT.location, 'LOCATION_REQUIRED'));
    if (!navigator.geolocation) {
      refused();
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (position) => {
        const value = {
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
          accuracyM: Math.min(100000, Math.round(position.coords.accuracy || 0)),
        };
        knownPlace = { value, at: Date.now() };
        resolve(value);
      },
      refused,
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
    );
  });
}

export function withAuthor<T extends object>(body: T): T & Details {
  const out = body as T & Details;
  const name = byId<HTMLInputElement>('author').value.trim();
  if (name) out.authorName = name;
  return out;
}

/** The body with the guest's place when the hall asks for it; refused or failed means none. */
export async function withPlace<T extends Details>(body: T, required: boolean): Promise<T> {
  if (required) body.location = await currentPlace();
  return body;
}
