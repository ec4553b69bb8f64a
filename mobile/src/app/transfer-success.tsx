import { useRouteParams } from '../navigation/navigate';
import { TransferSuccessScreen } from '../screens/transfer/TransferSuccessScreen';

export default function TransferSuccessRoute() {
  return <TransferSuccessScreen {...useRouteParams('transfer-success')} />;
}
