import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import { ChangeNotifier } from './change_notifier';

/**
 * A connectivity report. Only `NetInfoStateType.none` (no network) is told apart from the others.
 */
export type ConnectivityStatus = NetInfoStateType;

/** The status of a NetInfo report: a report that says "not connected" counts as no network. */
export function connectivityOf(state: Pick<NetInfoState, 'type' | 'isConnected'>): ConnectivityStatus {
  return state.isConnected === false ? NetInfoStateType.none : state.type;
}

/** The last connectivity status and whether start-up has finished. */
export class NetworkProvider extends ChangeNotifier {
  /** The last status reported; no network until the first report. */
  connectionStatus: ConnectivityStatus = NetInfoStateType.none;
  /** True once the launch screen has finished; the no-network overlay waits for it. */
  appInitCompleted = false;

  private unsubscribe: (() => void) | undefined;

  constructor() {
    super();
    this.initProvider();
  }

  /** Subscribes to the connectivity monitor for the whole process; every report sets the status. */
  initProvider(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = NetInfo.addEventListener((state) => this.setConnectionStatus(connectivityOf(state)));
  }

  /** Sets the status and notifies, even when it did not change. */
  setConnectionStatus(status: ConnectivityStatus): void {
    this.connectionStatus = status;
    this.notifyListeners();
  }

  setAppInitCompleted(): void {
    this.appInitCompleted = true;
    this.notifyListeners();
  }
}

let instance: NetworkProvider | undefined;

/** The process-wide connectivity holder, subscribed to the monitor when first created. */
export function networkProvider(): NetworkProvider {
  return (instance ??= new NetworkProvider());
}
