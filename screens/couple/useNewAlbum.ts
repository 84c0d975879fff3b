import { useCallback, useRef, useState } from 'react';

import { mobileApi } from '../../api';
import type { Album } from '../../shared';
import { runAction } from '../common/actions';
import { notify } from './notify';

export interface NewAlbumLinks {
  /** Closes the sheet and reloads the gallery, whose chips show the new album. */
  onCreated(): void;
}

/** The new-album sheet's name field and its creation; a closed sheet keeps what was typed. */
export function useNewAlbum({ onCreated }: NewAlbumLinks) {
  const [newAlbumName, setName] = useState('');
  const typed = useRef(newAlbumName);

  const typeAlbumName = useCallback((value: string) => {
    typed.current = value;
    setName(value);
  }, []);

  const handleCreateAlbum = useCallback(async () => {
    const name = typed.current.trim();
    if (!name) return;
    await runAction({
      call: () => mobileApi<Album>('/couple/albums', { body: { name } }),
      onSuccess: () => {
        typeAlbumName('');
        onCreated();
      },
      failure: { title: 'Hata', fallback: 'Albüm oluşturulamadı.' },
      notify,
    });
  }, [onCreated, typeAlbumName]);

  return { newAlbumName, typeAlbumName, handleCreateAlbum };
}
