// A channel transport for Node tests: hands each call to the host code in the same process,
// encoded and decoded exactly as on the WebSocket.
import type { ChannelTransport } from './channel';
import { decodeMessage, encodeMessage, settleAnswer, type AnswerMessage, type CallMessage } from './messages';

type Handle = (
  channel: string,
  method: string,
  args: unknown,
) => Promise<{ result: unknown } | { error: { code: string; message: string } } | { notImplemented: true }>;

export function inProcessTransport(handle: Handle): ChannelTransport {
  let id = 0;
  return {
    async call(channel, method, args) {
      const call = decodeMessage(encodeMessage({ id: ++id, channel, method, arguments: args })) as CallMessage;
      const answer = await handle(call.channel, call.method, call.arguments);
      return settleAnswer(
        decodeMessage(encodeMessage({ id: call.id, ...answer } as AnswerMessage)) as AnswerMessage,
        call,
      );
    },
  };
}
