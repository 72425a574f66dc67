import type { AppServices } from '../../services';
import { FilesPanel } from '../documents/files_panel';
import type { MemoFilesPanel } from './memo_detail';

/** One of a memo's files panels (proof of delivery, LR, documents), files can be added to. */
export function MemoFiles({ services, memoId, panel }: { services: AppServices; memoId: string; panel: MemoFilesPanel }) {
  return (
    <FilesPanel
      services={services}
      entityType="loading_memo"
      entityId={memoId}
      registerRoute={panel.registerRoute}
      offeredKinds={panel.offeredKinds}
      savedFilesPath={panel.savedFilesPath}
      savedFilesQuery={panel.savedFilesQuery}
      title={panel.title}
      imageOnlyKinds={panel.imageOnlyKinds}
    />
  );
}
