/*
 * A controlled form for naming a new album: the parent owns the text and the visibility, and the
 * keyboard's done key and the button both call `onCreate`, which is passed no name.
 */
import { Button, InputField, ModalSheet } from '../../ui';

export interface AlbumSheetProps {
  visible: boolean;
  name: string;
  onNameChange: (name: string) => void;
  onCreate: () => void;
  onClose: () => void;
}

export function AlbumSheet({ visible, name, onNameChange, onCreate, onClose }: AlbumSheetProps) {
  return (
    <ModalSheet visible={visible} title="Yeni Albüm Oluştur" onClose={onClose}>
      <InputField
        label="Albüm Adı"
        placeholder="Örn: Nikah Seremonisi, Aile Fotoğrafları"
        value={name}
        onChangeText={onNameChange}
        onSubmitEditing={onCreate}
        returnKeyType="done"
      />
      <Button label="Albümü Oluştur" icon="📁" onPress={onCreate} />
    </ModalSheet>
  );
}
