export interface ShareContent {
  message: string;
  url?: string;
}

/** A link handed out: through the share sheet, or, where there is none, copied for pasting. */
export type LinkHandOut = 'shared' | 'copied';
