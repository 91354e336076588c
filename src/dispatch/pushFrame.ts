// The push frame: a JSON header, "|", a body. The header's "type" is 1 for a plain message, 2
// when the sender wants an acknowledgement (then "ackid" names the frame) and 3 for an
// acknowledgement, whose body is {"ackid", "result"}.

export const FRAME_TYPE_MESSAGE = 1;
export const FRAME_TYPE_ACK_WANTED = 2;
export const FRAME_TYPE_ACK = 3;
export const FRAME_SEPARATOR = '|';
export const ACK_RESULT_OK = 'ok';

export const BODY_CONNECTED = 'connected';
export const BODY_PING = 'ping';
export const BODY_PONG = 'pong';

export interface FrameHeader {
  /** The header's "type" as it came (any JSON value). */
  type: unknown;
  /** Set only for a frame that wants an acknowledgement. */
  ackid?: string;
}

export type HeaderReading = { ok: true; header: FrameHeader } | { ok: false; reason: string };

/** The client's frame: the header holds "type" alone, written compactly. */
export function encodeFrame(body: string, type: number = FRAME_TYPE_MESSAGE): string {
  return `${JSON.stringify({ type })}${FRAME_SEPARATOR}${body}`;
}

/** The acknowledgement body for a received "ackid", keys in this order. */
export function ackBody(ackid: string): string {
  return JSON.stringify({ ackid, result: ACK_RESULT_OK });
}

/**
 * Cuts a frame at its first "|": the header is a small JSON object that holds none, while an
 * order's own texts may ("请带伞|谢谢"), so the body keeps every later one.
 */
export function splitFrame(text: string): { headerText: string; body: string | undefined } {
  const at = text.indexOf(FRAME_SEPARATOR);
  if (at < 0) return { headerText: text, body: undefined };
  return { headerText: text.slice(0, at), body: text.slice(at + 1) };
}

/** Reads a header; a header that is not a JSON object, or an acknowledgement request without a text "ackid", is unreadable. */
export function readHeader(headerText: string): HeaderReading {
  let decoded: unknown;
  try {
    decoded = JSON.parse(headerText);
  } catch {
    return { ok: false, reason: 'header is not JSON' };
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    return { ok: false, reason: 'header is not a JSON object' };
  }
  const h = decoded as Record<string, unknown>;
  const type = Object.hasOwn(h, 'type') ? h.type : undefined;
  if (type !== FRAME_TYPE_ACK_WANTED) return { ok: true, header: { type } };
  const ackid = Object.hasOwn(h, 'ackid') ? h.ackid : undefined;
  if (typeof ackid !== 'string')
    return { ok: false, reason: 'acknowledgement wanted without a text "ackid"' };
  return { ok: true, header: { type, ackid } };
}
