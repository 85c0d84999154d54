// The hidden containers of the logged-in main window: each waits on the modal bus.
import { SelectDiskFileModal } from '../clouddisk/SelectDiskFileModal';
import { TransferCountBinding } from '../clouddisk/TransferCountBinding';
import { DiskUserSelectModal } from './DiskUserSelectModal';
import { RepostFileModal } from './RepostFileModal';
import { SendFileLinkModal } from './SendFileLinkModal';

export function ChatModals() {
  return (
    <>
      <SendFileLinkModal />
      <RepostFileModal />
      <DiskUserSelectModal />
      <SelectDiskFileModal />
      <TransferCountBinding />
    </>
  );
}
