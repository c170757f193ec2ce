// The texts the app shows and the site's pages it frames, edited as plain text.
import {
  Datagrid,
  Edit,
  FunctionField,
  List,
  SaveButton,
  SimpleForm,
  TextInput,
  Toolbar,
  useRecordContext,
} from 'react-admin';

/** What each text is, in the words of the people who edit it. */
export const OPTION_NAMES: Record<string, string> = {
  'application:terms': 'قوانین و مقررات برنامه',
  'application:club-details': 'توضیحات باشگاه مشتریان',
  'site:home': 'صفحه قوانین سایت',
  'site:contact': 'صفحه تماس با ما',
};

const optionName = (name: string) => OPTION_NAMES[name] ?? name;

export function OptionList() {
  return (
    <List title="متن‌ها و صفحه‌ها" pagination={false} exporter={false}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <FunctionField label="متن" render={(o: { name: string }) => optionName(o.name)} />
        <FunctionField
          label="آغاز متن"
          render={(o: { value: string }) => (o.value.length > 80 ? `${o.value.slice(0, 80)}…` : o.value)}
        />
      </Datagrid>
    </List>
  );
}

function OptionTitle() {
  const option = useRecordContext<{ name: string }>();
  return <span>{option ? optionName(option.name) : 'متن'}</span>;
}

export function OptionEdit() {
  return (
    <Edit title={<OptionTitle />} mutationMode="pessimistic">
      <SimpleForm
        toolbar={
          <Toolbar>
            <SaveButton label="ذخیره" />
          </Toolbar>
        }
      >
        <TextInput
          source="value"
          label="متن"
          multiline
          minRows={12}
          fullWidth
          helperText="به صورت متن ساده نمایش داده می‌شود"
        />
      </SimpleForm>
    </Edit>
  );
}
