// Medics: the list with the app's search, and the form that creates and edits a medic, with its
// place on the map and its sign-in phone; a medic is taken off the list (and put back) from it.
import { Box, type ButtonProps, Chip, Button as MuiButton } from '@mui/material';
import { useState } from 'react';
import {
  Confirm,
  Create,
  Datagrid,
  Edit,
  FunctionField,
  List,
  SaveButton,
  SearchInput,
  SelectInput,
  SimpleForm,
  SimpleList,
  TextField,
  TextInput,
  Toolbar,
  useNotify,
  useRecordContext,
  useRefresh,
} from 'react-admin';
import { useWatch } from 'react-hook-form';
import { call } from './api';
import { persianDigits } from './jalali';
import { LocationPicker } from './location_picker';
import { usePlaces } from './places';
import { useSmallScreen } from './responsive';

interface MedicRecord {
  id: number;
  name_prefix: string | null;
  first_name: string;
  last_name: string;
  phone: string | null;
  removed_at: string | null;
}

const STATUS_CHOICES = [
  { id: 'listed', name: 'در فهرست' },
  { id: 'removed', name: 'برداشته از فهرست' },
  { id: 'all', name: 'همه' },
];

const medicFilters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="جستجوی نام، تخصص یا شهر" />,
  <SelectInput
    key="status"
    source="status"
    label="وضعیت"
    choices={STATUS_CHOICES}
    alwaysOn
    emptyText="در فهرست"
  />,
];

export const medicName = (m: Pick<MedicRecord, 'name_prefix' | 'first_name' | 'last_name'>) =>
  [m.name_prefix, m.first_name, m.last_name].filter(Boolean).join(' ');

export function MedicList() {
  const small = useSmallScreen();
  return (
    <List
      filters={medicFilters}
      sort={{ field: 'name', order: 'ASC' }}
      perPage={25}
      title="پزشکان"
      exporter={false}
    >
      {small ? (
        <SimpleList<MedicRecord & { expertise_name: string | null; city_name: string | null }>
          linkType="edit"
          primaryText={(m) => medicName(m)}
          secondaryText={(m) => [m.expertise_name, m.city_name].filter(Boolean).join('، ')}
          tertiaryText={(m) => (m.removed_at ? 'برداشته از فهرست' : '')}
        />
      ) : (
        <Datagrid rowClick="edit" bulkActionButtons={false}>
          <FunctionField label="نام" sortBy="name" render={(m: MedicRecord) => medicName(m)} />
          <TextField source="expertise_name" label="تخصص" sortable={false} />
          <TextField source="province_name" label="استان" sortable={false} />
          <TextField source="city_name" label="شهر" sortable={false} />
          <FunctionField
            label="شماره ورود"
            sortable={false}
            render={(m: MedicRecord) =>
              m.phone ? <span className="ltr">{persianDigits(`0${m.phone}`)}</span> : '—'
            }
          />
          <FunctionField
            label="وضعیت"
            sortable={false}
            render={(m: MedicRecord) =>
              m.removed_at ? (
                <Chip size="small" label="برداشته از فهرست" />
              ) : (
                <Chip size="small" color="success" label="در فهرست" />
              )
            }
          />
        </Datagrid>
      )}
    </List>
  );
}

function PlaceInputs() {
  const places = usePlaces();
  const provinceId = useWatch({ name: 'province_id' });
  const cities = (places?.cities ?? []).filter((c) => c.province_id === provinceId);
  return (
    <>
      <SelectInput
        source="expertise_id"
        label="تخصص"
        choices={places?.expertises ?? []}
        emptyText="بدون تخصص"
        fullWidth
      />
      <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: '1fr', sm: '1fr 1fr' }, width: '100%' }}>
        <SelectInput
          source="province_id"
          label="استان"
          choices={places?.provinces ?? []}
          emptyText="انتخاب نشده"
        />
        <SelectInput
          source="city_id"
          label="شهر"
          choices={cities}
          emptyText="انتخاب نشده"
          disabled={!provinceId}
        />
      </Box>
    </>
  );
}

function MedicFields() {
  return (
    <>
      <Box
        sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: '1fr', sm: '1fr 2fr 2fr' }, width: '100%' }}
      >
        <TextInput source="name_prefix" label="عنوان" helperText="مثلا دکتر" />
        <TextInput source="first_name" label="نام" />
        <TextInput source="last_name" label="نام خانوادگی" />
      </Box>
      <PlaceInputs />
      <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: '1fr', sm: '1fr 1fr' }, width: '100%' }}>
        <TextInput
          source="tel"
          label="تلفن مطب"
          slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'tel' } }}
        />
        <TextInput
          source="phone"
          label="شماره همراه ورود پزشک"
          helperText="پزشک با این شماره وارد برنامه می‌شود و کارت‌ها را استعلام می‌کند"
          type="tel"
          slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'tel' } }}
        />
      </Box>
      <TextInput source="postal_address" label="نشانی" multiline minRows={2} fullWidth />
      <TextInput
        source="postal_code"
        label="کد پستی"
        slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'numeric' } }}
      />
      <LocationPicker />
    </>
  );
}

/** Takes the medic off the list, or back on it, after the operator confirms. */
function ListedButton() {
  const medic = useRecordContext<MedicRecord>();
  const notify = useNotify();
  const refresh = useRefresh();
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  if (!medic) return null;
  const listed = medic.removed_at === null;
  const change = async () => {
    setBusy(true);
    try {
      const answer = await call('POST', `/medics/${medic.id}/listed`, { listed: !listed });
      notify(answer.message ?? 'ذخیره شد', { type: 'success' });
      refresh();
    } catch (error) {
      notify(error instanceof Error ? error.message : 'ذخیره نشد', { type: 'error' });
    } finally {
      setBusy(false);
      setOpen(false);
    }
  };
  return (
    <>
      <Box sx={{ mr: 'auto' }}>
        <SaveButtonLike color={listed ? 'error' : 'primary'} onClick={() => setOpen(true)} disabled={busy}>
          {listed ? 'برداشتن از فهرست' : 'بازگرداندن به فهرست'}
        </SaveButtonLike>
      </Box>
      <Confirm
        isOpen={open}
        loading={busy}
        title={listed ? 'برداشتن پزشک از فهرست' : 'بازگرداندن پزشک به فهرست'}
        content={
          listed
            ? `${medicName(medic)} از فهرست، نقشه و فرم ثبت تخلف برنامه برداشته می‌شود و دیگر نمی‌تواند کارت‌ها را استعلام کند. نظرها و گزارش‌های ثبت‌شده می‌مانند.`
            : `${medicName(medic)} دوباره در فهرست و نقشه برنامه دیده می‌شود.`
        }
        confirm={listed ? 'برداشتن از فهرست' : 'بازگرداندن'}
        cancel="انصراف"
        onConfirm={change}
        onClose={() => setOpen(false)}
      />
    </>
  );
}

function SaveButtonLike(props: ButtonProps) {
  return <MuiButton variant="outlined" {...props} />;
}

function EditToolbar() {
  return (
    <Toolbar sx={{ display: 'flex', gap: 2 }}>
      <SaveButton label="ذخیره" />
      <ListedButton />
    </Toolbar>
  );
}

export function MedicEdit() {
  return (
    <Edit title="ویرایش پزشک" mutationMode="pessimistic">
      <SimpleForm toolbar={<EditToolbar />} sx={{ maxWidth: 900 }}>
        <MedicFields />
      </SimpleForm>
    </Edit>
  );
}

export function MedicCreate() {
  return (
    <Create title="افزودن پزشک" redirect="edit">
      <SimpleForm
        sx={{ maxWidth: 900 }}
        toolbar={
          <Toolbar>
            <SaveButton label="ذخیره" />
          </Toolbar>
        }
      >
        <MedicFields />
      </SimpleForm>
    </Create>
  );
}
