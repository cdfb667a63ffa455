/*
 * Checks when a simulator hands its one session from a silent client to a newcomer. A manual clock
 * supplies the silence: one client says hello and takes the session, a second keeps trying, and
 * the answer to its hello, `busy` or `hello`, shows who holds it.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_STALE_HOLDER_MS } from '../../simulator/options';
import { ManualClock, useSimulators } from './harness';

const sims = useSimulators();

// A phone that walks out of the Wi-Fi's range leaves its TCP connection open on the
// controller: nothing ever closes it. Its session must not stay taken for good.
describe('a session holder that went without a close', () => {
  it('gives way to a new hello once it has been silent for the limit, not before', async () => {
    const clock = new ManualClock();
    const sim = await sims.start({ clock });
    const gone = await sims.connect(sim);
    expect((await gone.hello()).type).toBe('hello');
    const next = await sims.connect(sim);

    clock.advance(DEFAULT_STALE_HOLDER_MS - 1);
    expect(await next.hello()).toMatchObject({ type: 'error', reason: 'busy' });
    // Silence of exactly the limit is enough. The refused hello did not renew the holder's time.
    clock.advance(1);
    expect((await next.hello()).type).toBe('hello');
    // 1006 is what a client reports when the connection ends without a close frame.
    expect((await gone.closed).code).toBe(1006);
    expect(sim.control.state().session.clients).toBe(1);
    await sim.logged('silent for 20 s: taken for gone');
  });

  it('keeps the session while it talks, however long the session lasts', async () => {
    const clock = new ManualClock();
    const sim = await sims.start({ clock });
    const holder = await sims.connect(sim);
    await holder.hello();
    const other = await sims.connect(sim);
    // Twelve beats of 5 s make 60 s in all, yet no single silence exceeds 5 s; awaiting each pong
    // makes sure the ping counted before time moves on.
    for (let beat = 0; beat < 12; beat += 1) {
      clock.advance(5000);
      holder.send('cmd=ping');
      await holder.nextOf('pong');
    }
    clock.advance(DEFAULT_STALE_HOLDER_MS - 1);
    expect(await other.hello()).toMatchObject({ type: 'error', reason: 'busy' });
  });

  it('never gives way with the limit off, nor while the busy fault pretends a holder', async () => {
    const clock = new ManualClock();
    const sim = await sims.start({ clock, staleHolderMs: 0 });
    const holder = await sims.connect(sim);
    await holder.hello();
    const other = await sims.connect(sim);
    clock.advance(10 * 60_000);
    expect(await other.hello()).toMatchObject({ type: 'error', reason: 'busy' });

    const faulty = await sims.start({ clock });
    const first = await sims.connect(faulty);
    await first.hello();
    faulty.control.busy(true);
    const second = await sims.connect(faulty);
    // The first client is now silent for the full limit, so the refusal must come from the fault.
    clock.advance(DEFAULT_STALE_HOLDER_MS);
    expect(await second.hello()).toMatchObject({ type: 'error', reason: 'busy' });
  });
});
