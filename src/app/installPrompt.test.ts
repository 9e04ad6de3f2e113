/*
 * Checks the install offer holder against a bare EventTarget standing in for the window, with the
 * browser's events dispatched by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { InstallPrompt } from './installPrompt.ts';

/**
 * The event must be cancelable: on any other, preventDefault has no effect and defaultPrevented
 * would stay false.
 */
function offerEvent() {
  const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
    prompt: () => Promise<void>;
  };
  event.prompt = vi.fn(async () => undefined);
  return event;
}

describe('the install offer', () => {
  it("keeps the browser's offer from showing by itself and makes it once", async () => {
    const target = new EventTarget();
    const holder = new InstallPrompt();
    holder.listen(target as unknown as Window);
    const changes = vi.fn();
    holder.subscribe(changes);
    expect(holder.available()).toBe(false);

    const event = offerEvent();
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(holder.available()).toBe(true);

    await holder.show();
    // The first call already took the offer, so this one finds null and prompts nothing; the count
    // stays at 1.
    await holder.show();
    expect(event.prompt).toHaveBeenCalledTimes(1);
    expect(holder.available()).toBe(false);
    expect(changes).toHaveBeenCalled();
  });

  it('an installed app offers nothing', () => {
    const target = new EventTarget();
    const holder = new InstallPrompt();
    holder.listen(target as unknown as Window);
    target.dispatchEvent(offerEvent());
    target.dispatchEvent(new Event('appinstalled'));
    expect(holder.available()).toBe(false);
  });
});
