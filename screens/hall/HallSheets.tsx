import { errorMessage } from '../../shared';
import { DeleteAccountSheet } from '../common/DeleteAccountSheet';
import { PasswordSheet } from '../common/PasswordSheet';
import { CoupleInviteSheet } from './CoupleInviteSheet';
import type { TextField } from './hallPanelState';
import { inviteSheetTitle, venueChoices } from './hallView';
import { StaffCreateSheet } from './StaffCreateSheet';
import type { HallPanel } from './useHallPanel';
import { WeddingCreateSheet } from './WeddingCreateSheet';

/** The panel's five sheets, wired to its state; each sheet draws only what it is given. */
export function HallSheets({ panel }: { panel: HallPanel }) {
  const { state, dispatch } = panel;
  const edit = (field: TextField) => (value: string) =>
    dispatch({ type: 'textEdited', field, value });

  return (
    <>
      <WeddingCreateSheet
        visible={state.weddingSheetOpen}
        venues={venueChoices(state.venueList)}
        chosenVenueId={state.newWeddingVenueId ?? state.selectedVenueId}
        form={state.weddingForm}
        saving={state.savingWedding}
        onPickVenue={(venueId) => dispatch({ type: 'newWeddingVenuePicked', venueId })}
        onChange={(changes) => dispatch({ type: 'weddingFormEdited', changes })}
        onSave={() => void panel.handleCreateWedding()}
        onClose={() => dispatch({ type: 'sheetClosed', sheet: 'wedding' })}
      />
      <CoupleInviteSheet
        visible={state.inviteTarget !== null}
        title={inviteSheetTitle(state.inviteTarget)}
        email={state.inviteEmail}
        fullName={state.inviteName}
        onEmailChange={edit('inviteEmail')}
        onFullNameChange={edit('inviteName')}
        onInvite={() => void panel.handleInviteCouple()}
        onClose={() => dispatch({ type: 'inviteClosed' })}
      />
      <StaffCreateSheet
        visible={state.staffSheetOpen}
        fullName={state.staffFullName}
        email={state.staffEmail}
        onFullNameChange={edit('staffFullName')}
        onEmailChange={edit('staffEmail')}
        onCreate={() => void panel.handleCreateStaff()}
        onClose={() => dispatch({ type: 'sheetClosed', sheet: 'staff' })}
      />
      <PasswordSheet
        visible={state.passwordSheetOpen}
        notice={panel.passwordChangeRequired ? errorMessage('PASSWORD_CHANGE_REQUIRED') : undefined}
        currentPassword={state.currentPassword}
        newPassword={state.newPassword}
        onCurrentChange={edit('currentPassword')}
        onNewChange={edit('newPassword')}
        onSubmit={() => void panel.handleChangePassword()}
        onClose={() => dispatch({ type: 'sheetClosed', sheet: 'password' })}
      />
      <DeleteAccountSheet
        visible={state.deleteSheetOpen}
        warning="Bu işlem geri alınamaz. Tek yönetici olduğunuz salon kaydı ve kullanıcı hesabınız kalıcı olarak silinecektir."
        buttonLabel="Hesabımı Kalıcı Olarak Sil"
        password={state.deletePassword}
        deleting={state.deleting}
        onPasswordChange={edit('deletePassword')}
        onSubmit={() => void panel.handleDeleteAccount()}
        onClose={() => dispatch({ type: 'sheetClosed', sheet: 'delete' })}
      />
    </>
  );
}
