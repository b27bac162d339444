/** The receiver's name when it gives none. */
export const DEFAULT_CAST_DEVICE_NAME = 'Dispositivo Google Cast';
