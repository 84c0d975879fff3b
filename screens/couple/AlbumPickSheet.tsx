/*
 * Turns the couple's albums into a column of buttons in a modal sheet and reports the pressed
 * album's id to the parent. It holds no state of its own: visibility, the album list and what
 * happens after a pick all come from outside.
 */
import { StyleSheet, Text } from 'react-native';

import type { Album } from '../../shared';
import { Button, ModalSheet, SPACING, themedStyles, mutedText } from '../../ui';

export interface AlbumPickSheetProps {
  visible: boolean;
  albums: readonly Album[];
  /**
   * A press calls this alone and not `onClose`, so hiding the sheet after a pick is the parent's
   * job.
   */
  onPick: (albumId: string) => void;
  onClose: () => void;
}

/** Which album the chosen memories go into. */
export function AlbumPickSheet({ visible, albums, onPick, onClose }: AlbumPickSheetProps) {
  const styles = useStyles();
  return (
    <ModalSheet visible={visible} title="Albüme Ekle" onClose={onClose}>
      {albums.length === 0 ? (
        <Text style={styles.none}>Henüz albüm yok. Önce galeriden yeni bir albüm oluşturun.</Text>
      ) : (
        albums.map((album) => (
          <Button
            key={album.id}
            label={`📁 ${album.name}`}
            variant="outline"
            onPress={() => onPick(album.id)}
            style={styles.album}
          />
        ))
      )}
    </ModalSheet>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    none: mutedText(colors),
    album: { marginBottom: SPACING.xs },
  }),
);
