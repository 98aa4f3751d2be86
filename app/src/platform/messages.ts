// The device channel's wire format: one MessagePack value per message.
import { decode, encode } from '@msgpack/msgpack';
import { MissingPluginException, PlatformException } from './channel';

export interface CallMessage {
  id: number;
  channel: string;
  method: string;
  arguments: unknown;
}

export type AnswerMessage =
  | { id: number; result: unknown }
  | { id: number; error: { code: string; message: string } }
  | { id: number; notImplemented: true };

export const encodeMessage = (m: CallMessage | AnswerMessage): Uint8Array => encode(m);

export function decodeMessage(bytes: Uint8Array | ArrayBuffer): unknown {
  return decode(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes));
}

/** Turns an answer into the call's result or its failure. */
export function settleAnswer(answer: AnswerMessage, call: CallMessage): unknown {
  if ('error' in answer) throw new PlatformException(answer.error.code, answer.error.message);
  if ('notImplemented' in answer) throw new MissingPluginException(call.method, call.channel);
  return answer.result;
}
