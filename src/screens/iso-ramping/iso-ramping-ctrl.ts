/** The ISO Ramp screen (`IsoRampingCtrl`): a notice only, so `activeISOExposure` stays off. No control leads to it. */
export class IsoRampingCtrl {
  readonly title = 'ISO Ramping';
  readonly notice = 'ISO Ramping is Coming Soon!!';
}
