export { SignButton, SigningHost } from "./SigningHost";
export { SigningDialog } from "./SigningDialog";
export type { SigningDialogProps } from "./SigningDialog";
