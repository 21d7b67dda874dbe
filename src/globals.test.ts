import { credentials, restUser, setUser, user } from './globals';
import { StudentModel } from './models';
import * as store from './platform/secure-store';

const signedIn = () => {
  const e = StudentModel.empty();
  return new StudentModel({ ...e, userId: 7n, studentId: 42n, tokenId: 'tok' });
};

describe('current student and credentials', () => {
  it('starts as the empty record', () => {
    expect(user.userId).toBe(0n);
    expect(user.tokenId).toBe('');
  });

  it('setUser replaces the record seen through the live binding', () => {
    setUser(signedIn());
    expect(user.studentId).toBe(42n);
  });

  it('save, read, remove the password, then sign-out erases both keys', async () => {
    await credentials.ready();
    void credentials.save('0123456789012345', 'pw');
    expect(await credentials.get('studentMkTime')).toBe('0123456789012345');
    expect(await credentials.get('studentPassword')).toBe('pw');

    void credentials.removePassword();
    expect(await credentials.get('studentPassword')).toBe('');
    expect(await credentials.get('studentMkTime')).toBe('0123456789012345');

    setUser(signedIn());
    restUser();
    expect(user.userId).toBe(0n);
    expect(await credentials.get('studentMkTime')).toBe('');
    expect(await store.getItem('studentPassword')).toBeNull();
  });

  it('a sign-out right after a sign-in is not overtaken by the sign-in write', async () => {
    void credentials.save('1', 'p');
    void credentials.clear();
    expect(await credentials.get('studentMkTime')).toBe('');
  });
});
