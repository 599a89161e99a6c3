// Office users (admins only): add one, change name, role, active or password, end his sessions.
import { useState } from 'react';
import { useChange, useUsers } from '../client/hooks';
import { ROLES, type UserRowT } from '../contract';
import { changed, textOf, type Values } from '../model/form';
import { when } from '../model/format';
import { codeText, t } from '../texts';
import { ActionButton } from '../ui/action';
import { Badge } from '../ui/badge';
import { FormDialog } from '../ui/form';
import { Loaded } from '../ui/loaded';
import { codeOptions } from '../ui/options';
import { useConfig, useMe } from '../ui/session';
import { DataTable } from '../ui/table';

/**
 * Taken from the row type so that both forms cast to the contract's own role list. A cast checks
 * nothing at run time: the form's value is plain text or a boolean until then.
 */
type Role = UserRowT['role'];

/**
 * The page keeps one piece of state, which dialog is open. The table's buttons set it, and the
 * dialogs below the table are mounted from it and set it back to null on closing, so a form starts
 * afresh each time it is opened.
 */
export function UsersPage() {
  const { tz } = useConfig();
  const me = useMe();
  const q = useUsers();
  // One change hook serves the whole table. The row's id is passed in at run time, from that row's
  // own button.
  const end = useChange('users.endSessions');
  // Null means no dialog, 'new' the empty form, a row the edit form for that user. The row is held
  // as it was at the click, so the version sent and the values compared come from the same
  // reading.
  const [open, setOpen] = useState<UserRowT | 'new' | null>(null);
  return (
    <>
      <div className="page-head">
        <h1>{t('nav_users')}</h1>
        <button type="button" className="primary" onClick={() => setOpen('new')}>
          {t('user_new')}
        </button>
      </div>
      <Loaded query={q}>
        {(d) => (
          <DataTable
            rows={d.items}
            rowKey={(u) => u.id}
            csvName="office-users"
            columns={[
              { title: 'login', cell: (u) => u.login, csv: (u) => u.login },
              { title: 'name', cell: (u) => u.name, csv: (u) => u.name },
              { title: 'role', cell: (u) => codeText('role_', u.role), csv: (u) => u.role },
              { title: 'active', cell: (u) => (u.active ? t('yes') : <Badge tone="grey">{t('off')}</Badge>), csv: (u) => u.active },
              { title: 'col_last_seen', cell: (u) => when(u.last_seen_at, tz), csv: (u) => u.last_seen_at },
              { title: 'col_sessions', cell: (u) => u.sessions, csv: (u) => u.sessions, align: 'end' },
              {
                title: 'col_actions',
                // Ending sessions is offered only on someone else's row, and only while he has a
                // session: a user with 0 sessions, or the admin's own row, shows just the edit
                // button.
                cell: (u) => (
                  <div className="actions">
                    <button type="button" className="small" onClick={() => setOpen(u)}>
                      {t('edit')}
                    </button>
                    {u.id !== me.id && u.sessions > 0 ? (
                      <ActionButton label="end_sessions" tone="danger" doneText="sessions_ended" confirm={t('end_sessions_confirm', { name: u.name })} run={() => end.run({ params: { id: u.id }, body: {} })} />
                    ) : null}
                  </div>
                ),
              },
            ]}
          />
        )}
      </Loaded>
      {open === 'new' ? <NewUser onClose={() => setOpen(null)} /> : null}
      {open && open !== 'new' ? <EditUser user={open} onClose={() => setOpen(null)} /> : null}
    </>
  );
}

/**
 * Shared by both forms. Without "as const" the kind would widen to string and no longer fit the
 * literal field kinds.
 */
const roleField = { name: 'role', label: 'role', kind: 'select', required: true, options: codeOptions(ROLES, 'role_') } as const;

/**
 * The login is lowercased before it is sent because the body schema refuses capitals: "Priya" goes
 * out as "priya". An empty text comes back from textOf as null, and the fallback to '' keeps the
 * body's fields strings.
 */
function NewUser({ onClose }: { onClose: () => void }) {
  const create = useChange('users.create');
  return (
    <FormDialog
      open
      title={t('user_new')}
      fields={[
        { name: 'login', label: 'login', kind: 'text', required: true, hint: 'login_hint' },
        { name: 'name', label: 'name', kind: 'text', required: true },
        roleField,
        { name: 'password', label: 'password_first', kind: 'password', required: true, hint: 'password_hint' },
      ]}
      initial={{ role: 'dispatcher' }}
      submit="create"
      doneText="saved"
      onClose={onClose}
      onSubmit={(v) =>
        create.run({ body: { login: (textOf(v.login) ?? '').toLowerCase(), name: textOf(v.name) ?? '', role: v.role as Role, password: String(v.password ?? '') } })
      }
    />
  );
}

function EditUser({ user, onClose }: { user: UserRowT; onClose: () => void }) {
  const edit = useChange('users.edit');
  // The password starts empty since the row carries none; left empty, it means no new password.
  const initial: Values = { name: user.name, role: user.role, active: user.active, password: '' };
  return (
    <FormDialog
      open
      title={t('user_edit', { login: user.login })}
      note={t('user_edit_note')}
      fields={[
        { name: 'name', label: 'name', kind: 'text', required: true },
        roleField,
        { name: 'active', label: 'active', kind: 'check' },
        { name: 'password', label: 'password_new', kind: 'password', hint: 'password_reset_hint' },
      ]}
      initial={initial}
      submit="save"
      doneText="saved"
      onClose={onClose}
      onSubmit={(v) => {
        // Form values are text or boolean, so comparing with true gives a real boolean even when
        // the box has no value.
        const next = { name: textOf(v.name) ?? '', role: v.role as Role, active: v.active === true };
        const password = textOf(v.password);
        // Only what differs from the row is sent, next to the version it was read at. Renaming
        // Priya to Priya S at version 4 sends version 4 and the name, nothing else. The password
        // cannot be compared with an old one, so its key is added only when something was typed.
        return edit.run({
          params: { id: user.id },
          body: { version: user.version, ...changed({ name: user.name, role: user.role, active: user.active }, next), ...(password ? { password } : {}) },
        });
      }}
    />
  );
}
