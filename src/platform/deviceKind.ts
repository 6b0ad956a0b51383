// Apart from the record's reading, so the rows that size themselves by it load only this.
export const isTablet = (deviceData: { device_type?: unknown } | null | undefined) =>
  deviceData?.device_type === 'Tablet';
