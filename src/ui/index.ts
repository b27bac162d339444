export { Badge, type BadgeProps, type BadgeVariant } from './Badge';
export { BrandMark, type BrandMarkProps } from './BrandMark';
export { Button, type ButtonProps, type ButtonSize, type ButtonVariant } from './Button';
export {
  IconButton,
  type IconButtonProps,
  type IconButtonSize,
  type IconButtonVariant,
} from './IconButton';
export { Modal, type ModalProps, type ModalSize } from './Modal';
export { Spinner, type SpinnerProps } from './Spinner';
