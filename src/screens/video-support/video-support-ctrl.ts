/** The Video Support screen: a video player for the device of the route. No control leads to it yet. */
export class VideoSupportCtrl {
  constructor(readonly deviceId: string) {}
}
