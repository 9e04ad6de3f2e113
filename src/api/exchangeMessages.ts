/**
 * What a listener reads when an exchange with the site fails before the site has said why. They come with the
 * first screen; the Persian texts of the site's refusals (`siteErrors.ts`) come with the first refusal.
 */
export const exchangeMessages = {
  requestFailed: 'ارتباط با سرور انجام نشد.',
  invalidReply: 'پاسخ سرور معتبر نیست.',
  redirectedWrite: 'نشانی سایت جابه‌جا شده است و این درخواست انجام نشد.',
  invalidKey: 'شناسه این مورد معتبر نیست.',
} as const;
