// What the caller and the body thread say to each other; each call is known by its number.
import type { HttpStreamed } from './httpBody';

/** Caller to thread: start a call, one piece read, or the call dropped. */
export type ToThread =
  | { id: number; url: string; headers: Record<string, string> }
  | { id: number; read: true }
  | { id: number; cancel: true };

/** Thread to caller: the answer's head, a piece of its body, its end, or why it failed. */
export type FromThread =
  | ({ id: number } & HttpStreamed)
  | { id: number; text: string }
  | { id: number; end: true }
  | { id: number; error: { name: string; message: string } };
