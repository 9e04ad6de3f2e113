import type { PageDirectory } from '../types.ts';

/** A page table for views tested without the app's pages: opening any page fails the test loudly. */
export const noPages = new Proxy({} as PageDirectory, {
  get(_target, name) {
    return () => {
      throw new Error(`no page table here to open "${String(name)}"`);
    };
  },
});
