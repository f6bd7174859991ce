// The device classes.

/** A device class; the client fixes the kinds of ids 1 to 5. */
export interface DeviceClass {
  id: number;
  className: string;
  classImg: string;
  /** 0 selectable; any other value shown but not selectable. */
  classStatus: number;
}
