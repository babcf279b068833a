/** "normal" black text, "danger" red, "primary" dark blue. */
export type BtnBarType = 'normal' | 'danger' | 'primary'
