import { useChangePassword, type ChangePasswordOptions } from '../profile/useChangePassword';
import { BottomSheet as _BottomSheet } from '../widgets/profile/BottomSheet';
import { useBackCloses } from '../ui/useBackCloses';

/** One opening of the change-password sheet; mount it afresh for each opening. */
export function ChangePasswordSheet(props: ChangePasswordOptions) {
  const sheet = useChangePassword(props);
  useBackCloses(sheet.onCancel);
  return <_BottomSheet {...sheet} />;
}
