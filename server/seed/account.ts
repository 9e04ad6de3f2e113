import type { SiteContext } from '../context/siteContext.ts';
import { hashPassword } from '../domain/passwords.ts';

export const name = 'account';

export const DEMO_HANDLE = 'avazon_demo';
export const DEMO_DISPLAY_NAME = 'کاربر آوازون';

/** The demo account signs in with the number and password of the settings; only the password's hash is kept. */
export async function seed(ctx: SiteContext): Promise<void> {
  const passwordHash = await hashPassword(ctx.config.demoPassword);
  ctx.db
    .prepare(
      `INSERT INTO users (phone, handle, display_name, password_hash, gender, birth_date, genres, bio, province, city,
         privacy, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      ctx.config.demoPhone,
      DEMO_HANDLE,
      DEMO_DISPLAY_NAME,
      passwordHash,
      'other',
      '1375/03/09',
      JSON.stringify(['پاپ ایرانی', 'سنتی ایرانی', 'بی کلام']),
      'شنونده همیشگی موسیقی ایرانی',
      'تهران',
      'تهران',
      JSON.stringify({}),
      ctx.now().toISOString(),
    );
}
