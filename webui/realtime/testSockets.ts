// A stand-in for the page's WebSocket, for tests of the chat connection.
import { decodeClientFrame, encodeServerFrame, type ClientFrame, type ServerFrame, type WireMessage } from '../../src/common/chatFrames';
import type { SocketFactory, SocketHandlers } from './imSocketClient';

export class FakeSocket {
  readonly sent: ClientFrame[] = [];
  closedByClient = false;

  constructor(
    readonly url: string,
    private readonly handlers: SocketHandlers,
  ) {}

  open(): void {
    this.handlers.open();
  }

  receive(frame: ServerFrame): void {
    this.handlers.message(encodeServerFrame(frame));
  }

  /** A frame as the server wrote it, readable or not. */
  receiveText(text: string): void {
    this.handlers.message(text);
  }

  /** The server accepts the pending authentication. */
  accept(reason = ''): void {
    const auth = this.sent.find((f) => f.type === 'auth');
    this.receive({ type: 'authReply', seq: auth && 'seq' in auth ? auth.seq : 0, responseStatus: 'SUCCESS', responseObject: { status: true, reason } });
  }

  serverClose(code = 1006): void {
    this.handlers.close(code);
  }

  sentOf<T extends ClientFrame['type']>(type: T): Extract<ClientFrame, { type: T }>[] {
    return this.sent.filter((f): f is Extract<ClientFrame, { type: T }> => f.type === type);
  }
}

export function fakeSocketFactory(): { factory: SocketFactory; sockets: FakeSocket[] } {
  const sockets: FakeSocket[] = [];
  const factory: SocketFactory = (url, handlers) => {
    const socket = new FakeSocket(url, handlers);
    sockets.push(socket);
    return {
      send: (text) => {
        const decoded = decodeClientFrame(text);
        if (!decoded.ok) throw new Error(`client wrote a bad frame: ${decoded.error}`);
        socket.sent.push(decoded.frame);
      },
      close: () => {
        socket.closedByClient = true;
      },
    };
  };
  return { factory, sockets };
}

let nextId = 1_300_000_000_000_000_000n;

export function wireMessage(from: string, to: string, fields: Partial<WireMessage> = {}): WireMessage {
  nextId += 1n;
  return {
    msgId: nextId.toString(),
    senderId: from,
    receiverId: to,
    sendTime: 1_798_790_000_000,
    msgType: 1,
    content: 'hi',
    group: false,
    groupId: '',
    status: 0,
    chatType: 0,
    conversationId: '',
    ...fields,
  };
}
