import { useRouteParams } from '../navigation/navigate';
import { TransferConfirmScreen } from '../screens/transfer/TransferConfirmScreen';

export default function TransferConfirmRoute() {
  return <TransferConfirmScreen {...useRouteParams('transfer-confirm')} />;
}
