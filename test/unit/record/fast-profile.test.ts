// The control page's fast profile: a stored program run with the time sped up so that a
// whole firing and its cooling pass in minutes.
import { afterEach, describe, expect, it } from 'vitest';
import { startSimulator, type RunningSimulator } from '../../../simulator/index';
import { runFastProfile } from '../../../simulator/control-actions';

let simulator: RunningSimulator | null = null;

afterEach(async () => {
  await simulator?.close();
  simulator = null;
});

describe('a fast profile on the simulator', () => {
  it('runs the program in the seconds asked for', async () => {
    simulator = await startSimulator({ calibrated: true, port: 0 });
    // "Закалка стекла": three steps, six hours in all.
    expect(runFastProfile(simulator.control, 2, 90)).toEqual({ ok: true });
    const { kiln } = simulator.control.state();
    expect(kiln.mode).toBe('tpr');
    expect(kiln.speed).toBe(240);
    expect(kiln.profile).toMatchObject({ slot: 2, name: 'Закалка стекла' });
  });

  it.each([
    ['an empty slot', 7, 90, 'no_profile'],
    ['too few seconds', 2, 5, 'range'],
    ['too many', 2, 4000, 'range'],
  ])('refuses %s and leaves the time as it was', async (_name, slot, seconds, reason) => {
    simulator = await startSimulator({ calibrated: true, port: 0 });
    expect(runFastProfile(simulator.control, slot, seconds)).toEqual({ ok: false, reason });
    expect(simulator.control.state().kiln).toMatchObject({ mode: 'wait', speed: 1 });
  });

  it('refuses on a controller that may not heat, without speeding it up', async () => {
    simulator = await startSimulator({ port: 0 });
    expect(runFastProfile(simulator.control, 2)).toEqual({ ok: false, reason: 'nocal' });
    expect(simulator.control.state().kiln.speed).toBe(1);
  });
});
