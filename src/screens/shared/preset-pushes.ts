import type { AppBus, AppEvents } from '../../app/bus';

type Push =
  | { event: 'autoIncrement'; payload: AppEvents['autoIncrement'] }
  | { event: 'autoIncrementTime'; payload: AppEvents['autoIncrementTime'] };

interface Time {
  hours: number;
  minutes: number;
}

/** What the pushes read of a preset. */
export interface PushedPreset {
  interval?: unknown;
  duration?: { hours?: unknown; minutes?: unknown };
  motion?: { degrees?: unknown };
  activeExposure?: unknown;
  exposure?: { duration?: { hours?: unknown; minutes?: unknown }; delay?: { hours?: unknown; minutes?: unknown } };
  activeDelay?: unknown;
  delay?: { hours?: unknown; minutes?: unknown };
}

const time = (value: { hours?: unknown; minutes?: unknown } | undefined): Time => ({
  hours: Number(value?.hours ?? 0),
  minutes: Number(value?.minutes ?? 0),
});

/**
 * The values a loaded or queued preset pushes to the pickers on screen, each to the picker that shows it.
 * `delayFirst`: the start delay goes before the exposure ramp's values (Load a Preset's order).
 */
export function presetPushes(preset: PushedPreset, delayFirst: boolean): Push[] {
  const pushes: Push[] = [
    { event: 'autoIncrement', payload: { value: Number(preset.interval), incrementerName: 'timelapse' } },
    { event: 'autoIncrementTime', payload: { value: time(preset.duration), timeIncrementerName: 'timelapse' } },
    { event: 'autoIncrement', payload: { value: Number(preset.motion?.degrees), incrementerName: 'timelapse-deg' } },
  ];
  const ramp: Push[] =
    preset.activeExposure === true
      ? [
          { event: 'autoIncrementTime', payload: { value: time(preset.exposure?.duration), timeIncrementerName: 'exposure-duration' } },
          { event: 'autoIncrementTime', payload: { value: time(preset.exposure?.delay), timeIncrementerName: 'exposure-delay' } },
        ]
      : [];
  const delay: Push[] =
    preset.activeDelay === true ? [{ event: 'autoIncrementTime', payload: { value: time(preset.delay), timeIncrementerName: 'delay' } }] : [];
  return delayFirst ? [...pushes, ...delay, ...ramp] : [...pushes, ...ramp, ...delay];
}

/** Sends the pushes on the bus, in order. A push reaches only the pickers on screen at that moment. */
export function sendPresetPushes(bus: AppBus, pushes: Push[]): void {
  for (const push of pushes) {
    if (push.event === 'autoIncrement') bus.emit('autoIncrement', push.payload);
    else bus.emit('autoIncrementTime', push.payload);
  }
}
