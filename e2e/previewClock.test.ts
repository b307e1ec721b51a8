import { previewClock } from '../preview/clock';

// The app's timers on the preview's clock, on the machine's time (moved by jest) and held.
describe("the preview clock's timers", () => {
  beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 0, 1) }));
  afterEach(() => jest.useRealTimers());

  it.each([
    ['the machine clock', false],
    ['a held clock', true],
  ])('on %s, a timer runs when the clock, moved by a command, reaches it', (_case, isHeld) => {
    const clock = previewClock(isHeld);
    const ran: number[] = [];
    const start = clock.now();
    clock.after(400, () => ran.push(clock.now() - start));
    clock.advance(300);
    expect(ran).toEqual([]);
    if (isHeld) clock.advance(100);
    else jest.advanceTimersByTime(100);
    expect(ran).toEqual([400]);
  });

  it.each([
    ['the machine clock', false],
    ['a held clock', true],
  ])('on %s, a sleep moves the time on and the timers wait as long again', (_case, isHeld) => {
    const clock = previewClock(isHeld);
    const ran: number[] = [];
    const start = clock.now();
    clock.after(400, () => ran.push(clock.now() - start));
    clock.sleep(10_000);
    expect(clock.now() - start).toBe(10_000);
    expect(ran).toEqual([]);
    if (isHeld) clock.advance(400);
    else jest.advanceTimersByTime(400);
    expect(ran).toEqual([10_400]);
  });
});
