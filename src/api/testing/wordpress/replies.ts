/** One reply of a stock WordPress, as `record.ts` wrote it. */
export interface RecordedReply {
  request: string;
  /** Whether the request was a multipart upload. */
  multipart: boolean;
  status: number;
  contentType: string;
  location?: string;
  body: string;
}

const files = import.meta.glob<RecordedReply>('./replies/*.json', { eager: true, import: 'default' });

/** Every recorded reply by its file's name (`rest_no_route`, `wp_die.html`). */
export const recordedReplies: ReadonlyMap<string, RecordedReply> = new Map(
  Object.entries(files).map(([path, reply]) => [path.replace(/^.*\/|\.json$/g, ''), reply]),
);

/** The reply as fetch hands it over. */
export function recordedResponse(reply: RecordedReply): Response {
  const headers = new Headers({ 'Content-Type': reply.contentType });
  if (reply.location !== undefined) headers.set('Location', reply.location);
  const bodyless = reply.status === 204 || reply.status === 304;
  return new Response(bodyless ? null : reply.body, { status: reply.status, headers });
}
