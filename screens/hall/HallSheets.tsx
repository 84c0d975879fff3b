/*
 * Mounts the hall panel's modal sheets together and connects each to the part of the panel that
 * owns its data. Open flags live in the reducer state, while typed text and busy flags come from
 * the creation, invite and account parts. Edits and submissions run back to those parts, and
 * closing goes through panel.closeSheet or a dispatched action. Nothing is stored here, so a sheet
 * changes only when the panel re-renders with new values.
 */
import { errorMessage } from '../../shared';
import { DeleteAccountSheet } from '../common/DeleteAccountSheet';
import { PasswordSheet } from '../common/PasswordSheet';
import { CoupleInviteSheet } from './CoupleInviteSheet';
import { inviteSheetTitle, venueChoices } from './hallView';
import { StaffCreateSheet } from './StaffCreateSheet';
import type { HallPanel } from './useHallPanel';
import { WeddingCreateSheet } from './WeddingCreateSheet';

/** The panel's five sheets, wired to its state; each sheet draws only what it is given. */
export function HallSheets({ panel }: { panel: HallPanel }) {
  const { state, dispatch, weddingCreation, invite, staffCreation, account } = panel;
  // Takes the field first and the text later, so one helper serves three inputs:
  // typeAccount('newPassword') gives a handler that, called with 'abc', runs
  // account.typeField('newPassword', 'abc').
  const typeAccount =
    (field: 'currentPassword' | 'newPassword' | 'deletePassword') => (value: string) =>
      account.typeField(field, value);

  // The sheets stay in the tree and are shown by flag. The invite sheet has no flag of its own: a
  // non-null inviteTarget means open, so closing it must clear the target. In the wedding sheet a
  // venue picked there wins over the panel's selected one; with newWeddingVenueId null and
  // selectedVenueId 'v1', 'v1' is shown as chosen. The void before each async handler drops its
  // promise, so a failure has to be dealt with inside the handler, as nothing here would catch it.
  return (
    <>
      <WeddingCreateSheet
        visible={state.weddingSheetOpen}
        venues={venueChoices(panel.venues.venueList)}
        chosenVenueId={state.newWeddingVenueId ?? state.selectedVenueId}
        form={weddingCreation.weddingForm}
        saving={weddingCreation.savingWedding}
        onPickVenue={(venueId) => dispatch({ type: 'newWeddingVenuePicked', venueId })}
        onChange={weddingCreation.editWeddingForm}
        onSave={() => void weddingCreation.handleCreateWedding()}
        onClose={() => panel.closeSheet('wedding')}
      />
      <CoupleInviteSheet
        visible={state.inviteTarget !== null}
        title={inviteSheetTitle(state.inviteTarget)}
        email={invite.inviteEmail}
        fullName={invite.inviteName}
        onEmailChange={invite.typeInviteEmail}
        onFullNameChange={invite.typeInviteName}
        onInvite={() => void invite.handleInviteCouple()}
        onClose={() => dispatch({ type: 'inviteClosed' })}
      />
      <StaffCreateSheet
        visible={state.staffSheetOpen}
        fullName={staffCreation.staffFullName}
        email={staffCreation.staffEmail}
        onFullNameChange={staffCreation.typeStaffFullName}
        onEmailChange={staffCreation.typeStaffEmail}
        onCreate={() => void staffCreation.handleCreateStaff()}
        onClose={() => panel.closeSheet('staff')}
      />
      <PasswordSheet
        visible={state.passwordSheetOpen}
        notice={panel.passwordChangeRequired ? errorMessage('PASSWORD_CHANGE_REQUIRED') : undefined}
        currentPassword={account.currentPassword}
        newPassword={account.newPassword}
        onCurrentChange={typeAccount('currentPassword')}
        onNewChange={typeAccount('newPassword')}
        onSubmit={() => void account.handleChangePassword()}
        onClose={() => panel.closeSheet('password')}
      />
      <DeleteAccountSheet
        visible={state.deleteSheetOpen}
        warning="Bu işlem geri alınamaz. Tek yönetici olduğunuz salon kaydı ve kullanıcı hesabınız kalıcı olarak silinecektir."
        buttonLabel="Hesabımı Kalıcı Olarak Sil"
        password={account.deletePassword}
        deleting={account.deleting}
        onPasswordChange={typeAccount('deletePassword')}
        onSubmit={() => void account.handleDeleteAccount()}
        onClose={() => panel.closeSheet('delete')}
      />
    </>
  );
}
