import { InputField, Label } from './form-fields';

/** The server's limits: the form stops there, before a code is asked for. */
export const COMPANY_NAME_MAX = 50;
export const NICK_NAME_MAX = 20;
export const POSITION_MAX = 20;

export interface CompanyFormValues {
  company: string;
  nick: string;
  position: string;
  joinDate: string;
}

export interface CompanyFormFieldsProps {
  form: CompanyFormValues;
  /** The change handler of one field. */
  onChange: (key: keyof CompanyFormValues) => (value: string) => void;
  /** The join date is only picked, never typed. */
  onPickDate: () => void;
}

/** The fields of a new company: its name, and the founder's nick name, position and join date. */
export function CompanyFormFields({ form, onChange, onPickDate }: CompanyFormFieldsProps) {
  return (
    <>
      <Label text="公司名称" />
      <InputField
        label="公司名称"
        hint="请输入公司名称"
        value={form.company}
        maxLength={COMPANY_NAME_MAX}
        onChange={onChange('company')}
      />
      <Label text="昵称" />
      <InputField
        label="昵称"
        hint="请输入您的昵称"
        value={form.nick}
        maxLength={NICK_NAME_MAX}
        onChange={onChange('nick')}
      />
      <Label text="职位" />
      <InputField
        label="职位"
        hint="请输入您的职位"
        value={form.position}
        maxLength={POSITION_MAX}
        onChange={onChange('position')}
      />
      <Label text="入职时间" />
      <InputField
        label="入职时间"
        hint="请选择您的入职时间"
        value={form.joinDate}
        readOnly
        onTap={onPickDate}
      />
    </>
  );
}
