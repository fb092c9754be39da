/** A field of a form the page may have filled in before the app ran: its value and its setter. */
export interface PageFormField {
  value: string;
  set(value: string): void;
}
