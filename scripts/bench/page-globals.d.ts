// What the bench's page scripts (page.js) leave on the page's window for the driver to read.

export {};

declare global {
  interface Window {
    /** When the first screen was on screen, on the page's clock. */
    __drawnAt?: number;
    __pending?: boolean;
    /** Whether it was drawn before the catalogue's reply arrived. */
    __beforeReply?: boolean;
    /** What had come over the wire by then. */
    __fetched?: { url: string; bytes: number }[];
    __listEndAt?: number;
    __pressAt?: number;
    __pressDrawnAt?: number;
    /** Each search keystroke's time to the results laid out. */
    __keystrokes: number[];
    /** Writes of the persisted state. */
    __rootWrites: number;
  }
}
