// Records that pages hand to the shared components.

/** The fields of the vehicle status record that the fault panel reads (true = no fault). */
export interface CarFaultRecord {
  productionName?: string;
  cushionNormal?: boolean;
  machineryNormal?: boolean;
  controllerNormal?: boolean;
  plateNormal?: boolean;
  uvloNormal?: boolean;
  ecuNormal?: boolean;
}

/** A transferred or shared vehicle, as the server announces it to the invitation cards. */
export interface TransferNotice {
  id: string | number;
  originalNickName?: string;
  originalMobile?: string;
  carName?: string;
  mac?: string;
  createTime?: string;
}

/** Options of `open` of t-modal; each may be missing. */
export interface ModalOptions {
  title?: string;
  content?: string;
  subText?: string;
  confirmText?: string;
  cancelText?: string;
  blueCancel?: boolean;
  extra?: unknown;
}

/** One choice of t-bottom-select. */
export interface SelectChoice {
  name: string;
  src?: string;
}

/** The fields of a found Bluetooth device that a search row reads; the scanner's records carry more. */
export interface SearchRowDevice {
  deviceId: string;
  localName?: string;
  mac?: string;
  /** The connect code; 0 is a code like any other. */
  checkCode?: number | string | null;
  paired?: boolean;
}

/** One entry of t-select: the label shown and the value handed back. */
export interface SelectEntry {
  label: string;
  value: string | number;
}
