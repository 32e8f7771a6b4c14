// Entry of another wallet's address, typed or scanned, whose NFTs the chooser then offers.
import { type IObservableArray, makeObservable, observable, runInAction } from 'mobx';
import type { NftEntity } from '../../../../entity/nft/nft-entity';
import type { QrScannerControl, ScannedCode } from '../../../../platform/qr-scanner';
import { applyPage, nextPageIndex } from '../../../components/grid/paged-list';
import type { IndicatorResult } from '../../../components/indicator/refresh-types';
import { FocusNode, TextEditingController } from '../../../components/input/text-editing-controller';
import { isEthereumAddress, scannedAddressCandidate } from './address-check';

export const OwnerNftTexts = {
  title: 'From Address',
  hint: 'Wallet address',
  next: 'Next',
  empty: 'Please fill in address',
  invalid: 'Please fill in correct address',
} as const;

export const OWNER_PAGE_SIZE = 30;

export interface OwnerNftDeps {
  fetchTokenOwnByAddress(index: number | undefined, name: string, walletAddress: string): Promise<NftEntity[]>;
  /** Opens the chooser on the address's NFTs; settles when the chooser closes. */
  openChooser(address: string, onFetch: (list: IObservableArray<NftEntity>, loadMore: boolean, name: string) => Promise<IndicatorResult>): Promise<void>;
  /** Closes the address entry. */
  leave(): void;
  /** Closes the scanner screen, if it is the one showing. */
  closeScanner(): void;
  mediumImpact(): void;
}

/** The field's check: a message to show, or null when the text is an address. */
export function validateAddress(text: string): string | null {
  if (text.length === 0) return OwnerNftTexts.empty;
  if (!isEthereumAddress(text)) return OwnerNftTexts.invalid;
  return null;
}

export class OwnerNftPageState {
  readonly addressController = new TextEditingController();
  readonly focusNode = new FocusNode();
  /** The message under the field from the last check. */
  errorText: string | null = null;

  constructor(private readonly deps: OwnerNftDeps) {
    makeObservable(this, { errorText: observable });
  }

  get address(): string {
    return this.addressController.text.trim();
  }

  _onClear(): void {
    this.addressController.clear();
  }

  async _onSearch(): Promise<void> {
    this.focusNode.unfocus();
    const address = this.address;
    const error = validateAddress(address);
    runInAction(() => (this.errorText = error));
    if (error) return;
    // The server knows addresses by their "0x" form, which the field lets the user leave out.
    const wallet = address.startsWith('0x') ? address : `0x${address}`;
    await this.deps.openChooser(address, (list, loadMore, name) => this._getTokenOwnList(wallet, list, loadMore, name));
    // However the chooser closed, the user goes back to the playlist.
    this.deps.leave();
  }

  async _getTokenOwnList(address: string, list: IObservableArray<NftEntity>, loadMore: boolean, name: string): Promise<IndicatorResult> {
    const index = loadMore ? nextPageIndex(list.length, OWNER_PAGE_SIZE, true) : undefined;
    const page = await this.deps.fetchTokenOwnByAddress(index, name, address);
    return applyPage(list, page, loadMore);
  }

  /** A scanned address (or "ethereum:" URI) goes into the field; anything else keeps the scanner running. */
  _onDetectScanCode(scanner: QrScannerControl, capture: ScannedCode[]): void {
    const raw = capture[0]?.rawValue;
    if (!raw) return;
    const candidate = scannedAddressCandidate(raw);
    if (!isEthereumAddress(candidate)) return;
    scanner.stop();
    this.deps.mediumImpact();
    this.deps.closeScanner();
    this.addressController.setText(candidate);
  }
}
