import { CloudUpload, FileCheck, Upload } from 'lucide-react';
import { useRef, useState } from 'react';
import { showSheet } from '../../../widgets/sheet';
import { showSnackBar } from '../../../core/snack_bar';
import { profileRepository, useServerProfile } from '../../../repositories/profile_repository';
import { apiUrl } from '../../../repositories/session_api';
import { lawyerTexts as t } from './lawyer_texts';
import layout from '../../../widgets/layout.module.css';
import { cx } from '../../../widgets/cx';
import txt from '../../../widgets/text.module.css';
import shared from './lawyer_sheets.module.css';
import { SheetBody, SheetTitle } from '../../../widgets/sheet_body';

export const LICENCE_MAX_BYTES = 5 * 1024 * 1024;
export const LICENCE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'application/pdf'] as const;

/** Why a picked file cannot be the licence scan, or null when it can be sent. */
export function licenceFileProblem(file: { type: string; size: number }): string | null {
  if (!(LICENCE_TYPES as readonly string[]).includes(file.type)) return t.licenceWrongType;
  if (file.size > LICENCE_MAX_BYTES) return t.licenceTooLarge;
  return null;
}

/** Opens the licence documents sheet; returns at once. */
export function showUploadDocumentsSheet(): void {
  showSheet(({ close }) => <UploadDocumentsSheet onClose={() => close()} />);
}

function error(text: string) {
  showSnackBar({ content: text, kind: 'error', durationMs: 4000 });
}

/** The practising licence: the scan on file, and a picker that uploads a new one. */
export function UploadDocumentsSheet({ onClose }: { onClose: () => void }) {
  const input = useRef<HTMLInputElement>(null);
  const [uploading, setUploading] = useState(false);
  const { profile } = useServerProfile();

  const upload = async (file: File | undefined) => {
    if (!file) return;
    const problem = licenceFileProblem(file);
    if (problem) {
      error(problem);
      return;
    }
    setUploading(true);
    try {
      await profileRepository.uploadLicence(file);
      onClose();
      showSnackBar({ content: t.scanUploaded });
    } catch (e) {
      setUploading(false);
      error(e instanceof Error ? e.message : String(e));
    }
  };

  return (
    <SheetBody inset="compact">
      <SheetTitle look="bare" icon={Upload} title={t.documentsTitle} />
      <p className={cx(txt.explanation, shared.explanation)}>{t.documentsExplanation}</p>
      <div className={cx(txt.explanation, shared.explanation)} data-testid="licence-status">
        {profile?.hasLicenseFile ? (
          <>
            <FileCheck size={18} aria-hidden="true" /> {t.licenceCurrent}
            {' — '}
            {profile.isVerified ? '' : t.licencePending}{' '}
            <a href={apiUrl('/api/profile/licence')} target="_blank" rel="noopener">
              {t.licenceView}
            </a>
          </>
        ) : (
          t.licenceNone
        )}
      </div>
      <input
        ref={input}
        type="file"
        accept={LICENCE_TYPES.join(',')}
        hidden
        data-testid="licence-input"
        onChange={(e) => {
          const file = e.currentTarget.files?.[0];
          e.currentTarget.value = '';
          void upload(file);
        }}
      />
      <button
        type="button"
        className={cx(layout.center, shared.outlinedButton)}
        disabled={uploading}
        aria-busy={uploading}
        onClick={() => input.current?.click()}
      >
        <CloudUpload size={20} aria-hidden="true" />
        {uploading ? t.licenceUploading : t.chooseScan}
      </button>
    </SheetBody>
  );
}
