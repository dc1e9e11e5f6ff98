import type { ServerResponse } from 'node:http';
import { cors, sendJson } from './http';

/** Cross-origin access to the Google REST stand-ins (authentication, storage), with the headers the Firebase SDKs send and read. */
export const googleCors = cors({
  origins: 'any',
  methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
  allowHeaders: [
    'Authorization',
    'Content-Type',
    'X-Client-Version',
    'X-Firebase-gmpid',
    'X-Firebase-Client',
    'X-Firebase-AppCheck',
    'X-Firebase-Storage-Version',
    'X-Goog-Upload-Protocol',
    'X-Goog-Upload-Command',
    'X-Goog-Upload-Offset',
    'X-Goog-Upload-Header-Content-Length',
    'X-Goog-Upload-Header-Content-Type',
    'X-Sandbox-Device',
  ],
  exposeHeaders: ['X-Goog-Upload-Status', 'X-Goog-Upload-URL', 'X-Goog-Upload-Size-Received'],
});

/**
 * The error shape the Google REST services answer, which the SDKs turn into their error codes.
 * The message is also the status line's reason: a browser SDK reports that text to the app.
 */
export function sendGoogleError(res: ServerResponse, status: number, message: string): void {
  const reason = message.replace(/[^\x20-\x7e]/g, ' ').slice(0, 200);
  sendJson(res, status, { error: { code: status, message, errors: [{ message, reason: 'invalid' }] } }, reason);
}
