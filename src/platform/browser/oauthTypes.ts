/** One stand-in account of a sign-in provider, as its stand-in lists them. */
export interface OAuthPerson {
  key: string;
  name: string;
  note?: string;
}

export interface OAuthSheetTexts {
  title: string;
  ask: string;
  cancel: string;
  failed: string;
}
