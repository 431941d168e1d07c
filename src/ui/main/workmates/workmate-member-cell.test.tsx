/*
 * Renders the member cell and the phone sheet on their own, without a navigator, and checks what
 * they show and which callback a tap reaches. Members are parsed from JSON, so the handling of
 * absent fields is exercised together with the drawing.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { WorkmateMember } from '../../../core/network/models/profile-models';
import { PhoneActionSheet } from './phone-action-sheet';
import { WorkmateMemberCell } from './workmate-member-cell';

const member = (fields: Record<string, unknown>) => WorkmateMember.fromJson(fields);

describe('WorkmateMemberCell', () => {
  // An empty nick name falls back to the number, and a number of three spaces hides the phone
  // button just as an absent one does.
  it.each([
    [{ nick_name: '陈思雨', position: '产品经理', phone_num: '13800000002' }, '陈思雨', true],
    [{ nick_name: '', phone_num: '13912345678' }, '13912345678', true],
    [{ nick_name: '王浩然', phone_num: '   ' }, '王浩然', false],
    [{ nick_name: '王浩然' }, '王浩然', false],
  ])('%j shows %s, phone button %s', (json, name, hasPhone) => {
    render(<WorkmateMemberCell member={member(json)} onTap={() => {}} onPhoneTap={() => {}} />);
    expect(screen.getByText(name)).toBeInTheDocument();
    // The row itself is a button too, so the phone button is picked out by the start of its label.
    expect(screen.queryByRole('button', { name: /^联系/ }) !== null).toBe(hasPhone);
  });

  it('marks only the main administrator', () => {
    const { rerender } = render(
      <WorkmateMemberCell
        member={member({ nick_name: '甲', is_admin: true })}
        onTap={() => {}}
        onPhoneTap={() => {}}
      />,
    );
    expect(screen.getByText('主管理员')).toBeInTheDocument();
    // A new member object is passed, so memo cannot keep the earlier output with the mark.
    rerender(
      <WorkmateMemberCell member={member({ nick_name: '甲' })} onTap={() => {}} onPhoneTap={() => {}} />,
    );
    expect(screen.queryByText('主管理员')).toBeNull();
  });

  it('sends the row and the phone button to their own actions', () => {
    const onTap = vi.fn();
    const onPhoneTap = vi.fn();
    const m = member({ nick_name: '甲', phone_num: '138' });
    render(<WorkmateMemberCell member={m} onTap={onTap} onPhoneTap={onPhoneTap} />);
    fireEvent.click(screen.getByText('甲'));
    expect(onTap).toHaveBeenCalledWith(m);
    expect(onPhoneTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '联系甲' }));
    expect(onPhoneTap).toHaveBeenCalledWith(m);
    // The phone button is a sibling of the row's button, so its click does not bubble into onTap
    // and the count stays at one.
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('the phone sheet', () => {
  it('names a member without a nick name by the number', () => {
    render(
      <PhoneActionSheet member={member({ phone_num: '13912345678' })} onDial={() => {}} onCopy={() => {}} />,
    );
    // One match is the name line, which fell back to the number, and the other is the number line.
    expect(screen.getAllByText('13912345678')).toHaveLength(2);
  });

  it('runs dial and copy', () => {
    const onDial = vi.fn();
    const onCopy = vi.fn();
    render(
      <PhoneActionSheet
        member={member({ nick_name: '甲', phone_num: '138' })}
        onDial={onDial}
        onCopy={onCopy}
      />,
    );
    // Dialling does not close the sheet by itself, which is why the copy button can still be found
    // afterwards.
    fireEvent.click(screen.getByRole('button', { name: '拨打电话' }));
    fireEvent.click(screen.getByRole('button', { name: '复制号码' }));
    expect(onDial).toHaveBeenCalledTimes(1);
    expect(onCopy).toHaveBeenCalledTimes(1);
  });
});
