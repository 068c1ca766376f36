import type { AppBus } from '../../app/bus';
import type { TimelapseSettings } from '../../services/timelapse/timelapse-settings';

/** The four Advanced Time Lapse features, of which at most one may be on. */
export type AdvancedFeatureFlag = 'activeExposure' | 'activeBulbExposure' | 'activeISOExposure' | 'activeHDRTl';
export const ADVANCED_FEATURE_FLAGS: readonly AdvancedFeatureFlag[] = [
  'activeExposure',
  'activeBulbExposure',
  'activeISOExposure',
  'activeHDRTl',
];

export const ONLY_ONE_FEATURE = 'Only one Advanced Time Lapse feature can be turned on!';

/**
 * Sets a feature flag to its new state unless another Advanced Time Lapse feature is on; then the flag falls
 * back to off and the user is told. Returns whether the new state was kept.
 */
export function applyExclusiveFeature(
  settings: TimelapseSettings,
  flag: AdvancedFeatureFlag,
  on: boolean,
  bus: Pick<AppBus, 'emit'>,
): boolean {
  const otherOn = ADVANCED_FEATURE_FLAGS.some((other) => other !== flag && settings[other] === true);
  if (!otherOn) {
    settings[flag] = on;
    return true;
  }
  settings[flag] = false;
  bus.emit('openModal', { text: ONLY_ONE_FEATURE, onButtonClick: () => {}, animation: 'fade-in-scale' });
  return false;
}
