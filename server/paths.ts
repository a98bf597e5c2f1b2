/**
 * Where the development back end answers, on the one local origin that also serves the pages and
 * the device host. The deployment profiles and the device host's settings point here.
 */
export const SSO_PATH = '/sso';
export const SERVICE_PATH = '/service';
/** Downloads are at the file base + "download?filePath=…"; the file base is the service base + "/". */
export const FILE_PATH = `${SERVICE_PATH}/`;
export const DEVICE_PATH = '/device/';
