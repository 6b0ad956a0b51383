// The request layer's types, for the state and the layers above it.
export type { ApiReply, Busy, Device, DeviceData } from '../api/types';
