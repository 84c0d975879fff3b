import { useCallback, useRef, useState } from 'react';

import { notify } from './notify';
import { pickAndUpload } from './uploadFlow';

export interface UploadState {
  uploading: boolean;
  uploadProgress: string | null;
}

const IDLE: UploadState = { uploading: false, uploadProgress: null };

/** The upload from the device, with the progress text that the gallery's button shows. */
export function useCoupleUpload({ reload }: { reload(): Promise<void> }) {
  const [state, setState] = useState<UploadState>(IDLE);
  const uploading = useRef(false);

  const show = useCallback((next: UploadState) => {
    uploading.current = next.uploading;
    setState(next);
  }, []);

  const handlePickAndUpload = useCallback(async () => {
    // One batch at a time: the shell has a single progress text for it.
    if (uploading.current) return;
    await pickAndUpload({
      notify,
      setUploading: (progress) =>
        show(progress ? { uploading: true, uploadProgress: progress } : IDLE),
      setProgress: (progress) => show({ uploading: true, uploadProgress: progress }),
      reload,
    });
  }, [reload, show]);

  return { ...state, handlePickAndUpload };
}
