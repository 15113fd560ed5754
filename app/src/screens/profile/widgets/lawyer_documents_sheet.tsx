import { CloudUpload, Upload } from 'lucide-react';
import { showSheet } from '../../../core/navigator';
import { showSnackBar } from '../../../core/snack_bar';
import { LawyerSheetFrame, LawyerSheetTitle } from './lawyer_sheet';
import { lawyerTexts as t } from './lawyer_texts';
import shared from './lawyer_sheets.module.css';

/** Opens the licence documents sheet; returns at once. */
export function showUploadDocumentsSheet(): void {
  showSheet(({ close }) => <UploadDocumentsSheet onClose={() => close()} />);
}

/** Asks for a scan of the practising licence. */
export function UploadDocumentsSheet({ onClose }: { onClose: () => void }) {
  return (
    <LawyerSheetFrame>
      <LawyerSheetTitle icon={Upload} title={t.documentsTitle} />
      <p className={shared.explanation}>{t.documentsExplanation}</p>
      <button
        type="button"
        className={shared.outlinedButton}
        onClick={() => {
          onClose();
          showSnackBar({ content: t.scanUploaded });
        }}
      >
        <CloudUpload size={20} aria-hidden="true" />
        {t.chooseScan}
      </button>
    </LawyerSheetFrame>
  );
}
