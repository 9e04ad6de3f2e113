import { isJsonObject, type JsonObject } from './json.ts';
import { exchangeMessages } from './exchangeMessages.ts';

/**
 * What a listener reads when the site refuses a request. A Persian message of the site is shown as it stands;
 * WordPress's own English texts, its HTML and PHP's messages never are: they become the Persian sentence of
 * their error code, or else of their status.
 */
export const siteErrorMessages = {
  ...exchangeMessages,
  noRoute: 'سایت این درخواست را نمی‌شناسد؛ شاید نسخهٔ برنامه با سایت هماهنگ نیست.',
  signInNeeded: 'برای این کار باید وارد حساب کاربری خود شوید.',
  notAllowed: 'اجازهٔ این کار را ندارید.',
  staleCookie: 'نشست شما در سایت معتبر نیست؛ دوباره وارد شوید.',
  invalidFields: (fields: string) => `این موارد معتبر نیست: ${fields}.`,
  invalidRequest: 'بخشی از درخواست معتبر نیست.',
  missingFields: (fields: string) => `این موارد فرستاده نشده است: ${fields}.`,
  incompleteRequest: 'بخشی از درخواست به سایت نرسید.',
  fileTooLarge: 'حجم فایل بیش از اندازه‌ای است که سایت می‌پذیرد.',
  fileNotReceived: 'فایل به سایت نرسید؛ شاید حجم آن بیش از اندازه‌ای است که سایت می‌پذیرد.',
  uploadSpaceFull: 'فضای بارگذاری شما در سایت پر شده است.',
  uploadFailed: 'سایت نتوانست فایل را نگه دارد.',
  postNotFound: 'این پست پیدا نشد.',
  commentNotFound: 'این دیدگاه پیدا نشد.',
  commentSignInNeeded: 'برای نوشتن دیدگاه باید وارد حساب کاربری خود شوید.',
  commentEmpty: 'متن دیدگاه معتبر نیست.',
  commentClosed: 'دیدگاه‌های این پست بسته است.',
  commentDuplicate: 'این دیدگاه را پیش‌تر فرستاده‌اید.',
  commentFailed: 'ثبت دیدگاه انجام نشد.',
  notFound: 'آنچه خواستید در سایت پیدا نشد.',
  conflict: 'این مورد در این میان تغییر کرده است؛ دوباره تلاش کنید.',
  tooMany: 'درخواست‌ها بیش از اندازه بوده است؛ کمی بعد دوباره تلاش کنید.',
  siteBroken: 'خطایی در سایت رخ داد؛ کمی بعد دوباره تلاش کنید.',
  siteUnavailable: 'سایت اکنون در دسترس نیست؛ کمی بعد دوباره تلاش کنید.',
} as const;

const m = siteErrorMessages;

/** The request fields the app sends, as a listener would name them. */
const FIELD_NAMES: ReadonlyMap<string, string> = new Map(
  Object.entries({
    page: 'شماره صفحه',
    per_page: 'تعداد در هر صفحه',
    limit: 'تعداد',
    offset: 'جای شروع',
    cursor: 'ادامه فهرست',
    seed: 'ترتیب فهرست',
    search: 'متن جستجو',
    q: 'متن جستجو',
    id: 'شناسه',
    phone: 'شماره موبایل',
    password: 'رمز عبور',
    password_confirmation: 'تکرار رمز',
    current_password: 'رمز فعلی',
    refresh_token: 'نشست',
    request_id: 'درخواست کد',
    code: 'کد تأیید',
    verification_token: 'تأیید شماره',
    full_name: 'نام',
    display_name: 'نام',
    handle: 'شناسه کاربری',
    gender: 'جنسیت',
    birth_date: 'تاریخ تولد',
    genres: 'سبک‌ها',
    bio: 'درباره من',
    website: 'وب سایت',
    province: 'استان',
    city: 'شهر',
    privacy: 'حریم خصوصی',
    title: 'عنوان',
    artist: 'خواننده',
    tracks: 'آهنگ‌ها',
    enabled: 'دنبال کردن',
    content: 'متن',
    post: 'پست',
    post_id: 'پست',
    object_id: 'پست',
    object_type: 'نوع',
    parent: 'دیدگاه والد',
    parent_comment: 'دیدگاه والد',
    parent_uuid: 'دیدگاه والد',
    vote: 'رأی',
    visibility: 'نمایش برای',
    idempotency_key: 'شناسه انتشار',
    attachments: 'پیوست‌ها',
    revision: 'نسخه',
    file: 'فایل',
    image: 'تصویر',
    music: 'موسیقی',
    video: 'ویدیو',
    cover: 'کاور',
    avatar: 'آواتار',
  }),
);

type Rule = string | ((status: number, data: JsonObject | null, siteText: string) => string);

// PHP's upload errors reach the client as WordPress's English sentence, under a generic code.
const PHP_SIZE_LIMIT = /upload_max_filesize|post_max_size|MAX_FILE_SIZE/;
const PHP_PARTIAL = /only partially uploaded|No file was uploaded/;

const byCode: ReadonlyMap<string, Rule> = new Map(
  Object.entries({
    rest_no_route: m.noRoute,
    rest_forbidden: accessRefused,
    rest_not_logged_in: m.signInNeeded,
    rest_cookie_invalid_nonce: m.staleCookie,
    rest_invalid_param: (_status, data) => fieldList(data, m.invalidFields, m.invalidRequest),
    rest_missing_callback_param: (_status, data) => fieldList(data, m.missingFields, m.incompleteRequest),
    rest_upload_file_too_big: m.fileTooLarge,
    rest_upload_user_quota_exceeded: m.uploadSpaceFull,
    rest_upload_limited_space: m.uploadSpaceFull,
    // PHP drops every part of a request over its post_max_size, so what the site missed was sent, but too large.
    rest_upload_no_data: m.fileNotReceived,
    rest_upload_no_content_disposition: m.fileNotReceived,
    rest_post_invalid_id: m.postNotFound,
    rest_comment_invalid_id: m.commentNotFound,
    rest_comment_invalid_post_id: m.postNotFound,
    rest_comment_login_required: m.commentSignInNeeded,
    rest_comment_content_invalid: m.commentEmpty,
    rest_comment_closed: m.commentClosed,
    rest_comment_draft_post: m.commentClosed,
    rest_comment_trash_post: m.commentClosed,
    rest_comment_exists: m.commentDuplicate,
  } satisfies Record<string, Rule>),
);

const byPrefix: readonly (readonly [string, Rule])[] = [
  ['rest_cannot_', accessRefused],
  ['rest_upload_', (_status, _data, siteText) => phpUploadMessage(siteText) ?? m.uploadFailed],
  ['rest_comment_', m.commentFailed],
];

/**
 * The message of a reply whose body is no JSON (an HTML error page, a proxy's page): it says nothing a listener
 * can read, so only a status that tells something is looked at.
 */
export function unreadableReplyMessage(status: number): string {
  return status === 413 ? m.fileTooLarge : m.invalidReply;
}

/** The message of an error reply whose body parsed as JSON. */
export function siteErrorMessage(status: number, parsed: unknown): string {
  if (!isJsonObject(parsed)) return m.requestFailed;
  const siteText = typeof parsed.message === 'string' ? parsed.message.trim() : '';
  if (isReadablePersian(siteText)) return siteText;
  const code = typeof parsed.code === 'string' ? parsed.code : '';
  const data = isJsonObject(parsed.data) ? parsed.data : null;
  const rule = byCode.get(code) ?? byPrefix.find(([prefix]) => code.startsWith(prefix))?.[1];
  if (rule !== undefined) return typeof rule === 'string' ? rule : rule(status, data, siteText);
  // Without a text of its own the site said nothing about the failure.
  if (siteText === '') return m.requestFailed;
  return phpUploadMessage(siteText) ?? byStatus(status);
}

/** Persian words without markup: what a listener can read as it stands. */
export function isReadablePersian(text: string): boolean {
  return ARABIC_SCRIPT_LETTER.test(text) && !MARKUP.test(text);
}

const ARABIC_SCRIPT_LETTER = /(?=\p{L})\p{Script=Arabic}/u;
const MARKUP = /<\/?[a-z!][^>]*>|&(?:#\d+|#x[0-9a-f]+|[a-z][a-z0-9]+);/i;

function accessRefused(status: number): string {
  return status === 401 ? m.signInNeeded : m.notAllowed;
}

function phpUploadMessage(siteText: string): string | null {
  if (PHP_SIZE_LIMIT.test(siteText)) return m.fileTooLarge;
  if (PHP_PARTIAL.test(siteText)) return m.fileNotReceived;
  return null;
}

/** The Persian names of the fields WordPress lists in `data.params`: an object by name, or a list of names. */
function fieldList(data: JsonObject | null, named: (fields: string) => string, unnamed: string): string {
  const params = data?.params;
  const names = Array.isArray(params) ? params : isJsonObject(params) ? Object.keys(params) : [];
  const known = [
    ...new Set(names.map((name) => (typeof name === 'string' ? FIELD_NAMES.get(name) : undefined))),
  ];
  const shown = known.filter((name): name is string => name !== undefined);
  return shown.length > 0 ? named(shown.join('، ')) : unnamed;
}

function byStatus(status: number): string {
  if (status === 401) return m.signInNeeded;
  if (status === 403) return m.notAllowed;
  if (status === 404 || status === 410) return m.notFound;
  if (status === 409 || status === 412) return m.conflict;
  if (status === 413) return m.fileTooLarge;
  if (status === 429) return m.tooMany;
  if (status === 502 || status === 503 || status === 504) return m.siteUnavailable;
  if (status >= 500) return m.siteBroken;
  if (status >= 400) return m.invalidRequest;
  return m.requestFailed;
}
