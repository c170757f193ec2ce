// Operators (admin only): who may use the console, with which role.
import {
  Create,
  Datagrid,
  DeleteWithConfirmButton,
  FunctionField,
  List,
  SaveButton,
  SelectInput,
  SimpleForm,
  TextInput,
  Toolbar,
  useGetIdentity,
} from 'react-admin';
import { ROLE_NAMES } from './auth_provider';
import { persianDigits } from './jalali';

interface OperatorRecord {
  id: number;
  phone: string;
  first_name: string | null;
  last_name: string | null;
  role: 'admin' | 'support';
  blocked_at: string | null;
}

const ROLE_CHOICES = [
  { id: 'support', name: 'پشتیبان — اعضا، کارت‌ها، پزشکان و متن‌ها' },
  { id: 'admin', name: 'مدیر — همه بخش‌ها، از جمله قیمت‌ها و کارشناسان' },
];

function RemoveButton({ record }: { record: OperatorRecord }) {
  const { identity } = useGetIdentity();
  if (identity?.id === record.id) return null;
  return (
    <DeleteWithConfirmButton
      record={record}
      label="برداشتن دسترسی"
      confirmTitle="برداشتن دسترسی کارشناس"
      confirmContent={`دسترسی ${persianDigits(`0${record.phone}`)} به پنل مدیریت برداشته می‌شود و ورود فعلی او همین حالا پایان می‌یابد.`}
      confirmColor="warning"
      mutationMode="pessimistic"
      redirect={false}
      successMessage="دسترسی کارشناس برداشته شد"
    />
  );
}

export function OperatorList() {
  return (
    <List title="کارشناسان" pagination={false} exporter={false}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <FunctionField
          label="شماره همراه"
          render={(o: OperatorRecord) => <span className="ltr">{persianDigits(`0${o.phone}`)}</span>}
        />
        <FunctionField
          label="نام"
          render={(o: OperatorRecord) => [o.first_name, o.last_name].filter(Boolean).join(' ') || '—'}
        />
        <FunctionField label="نقش" render={(o: OperatorRecord) => ROLE_NAMES[o.role]} />
        <FunctionField label="وضعیت" render={(o: OperatorRecord) => (o.blocked_at ? 'مسدود' : 'فعال')} />
        <FunctionField label="" render={(o: OperatorRecord) => <RemoveButton record={o} />} />
      </Datagrid>
    </List>
  );
}

export function OperatorCreate() {
  return (
    <Create title="افزودن کارشناس" redirect="list">
      <SimpleForm
        toolbar={
          <Toolbar>
            <SaveButton label="ذخیره" />
          </Toolbar>
        }
        defaultValues={{ role: 'support' }}
      >
        <TextInput
          source="phone"
          label="شماره همراه"
          type="tel"
          slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'tel' } }}
        />
        <SelectInput source="role" label="نقش" choices={ROLE_CHOICES} />
      </SimpleForm>
    </Create>
  );
}
