// The camera client's state and the form it writes, apart from the client: the Wi-Fi pages build
// their form on it before the client (and its cryptography) has loaded.

export interface NormalCfg {
  Username?: string;
  SSID?: string;
  EAPMode?: number;
  EncryptType?: number;
  AuthMode?: number;
  Key?: string;
  [member: string]: unknown;
}

/** The camera's Wi-Fi configuration; members the client does not set go back as read. */
export interface WifiConfiguration {
  Enabled?: number;
  AdaptEnabled?: number;
  Mode?: number;
  NormalCfg?: NormalCfg;
  RSAPublicKey?: { RSAPublicKeyE?: string; RSAPublicKeyN?: string };
  [member: string]: unknown;
}

export interface ScanOption {
  value: string;
  text: string;
  /** A word on where the choice comes from, shown under its name. */
  note?: string;
}

export interface CameraState {
  /** The last challenge answer made. */
  authenticate: string;
  /** The camera's RSA exponent and modulus, hexadecimal as the camera gave them. */
  E: string;
  N: string;
  scanInfoList: ScanOption[];
  /** The configuration as last read; empty until the first read. */
  wificonfig: WifiConfiguration;
  wifiname: string;
  /** A write is under way (until the camera joined, or the write ended otherwise). */
  writing: boolean;
}

export interface WifiForm {
  /** The network key in clear. */
  wifipassword: string;
  encryptType: number;
  authMode: number;
}

export function initialCameraState(): CameraState {
  return {
    authenticate: '',
    E: '',
    N: '',
    scanInfoList: [],
    wificonfig: {},
    wifiname: '',
    writing: false,
  };
}
