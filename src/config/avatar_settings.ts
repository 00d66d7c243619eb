import { serverAddress } from './servers';

/**
 * The placeholder avatar addresses the servers hand out for users and groups without a picture of
 * their own. Views show them as built-in pictures instead of loading them. Both hosts are
 * settings: the chat server's is the file server's base address unless set, the loopback host's
 * is the local host's web address.
 */
export const avatarHostSettings = {
  chatServer: null as string | null,
  loopback: 'http://127.0.0.1',
};

function chatServerHost(): string {
  return (avatarHostSettings.chatServer ?? serverAddress('files')).replace(/\/+$/, '');
}

function loopbackHost(): string {
  return avatarHostSettings.loopback.replace(/\/+$/, '');
}

/** The six default avatar addresses and whether each stands for a user or a group. */
export function defaultAvatarAddresses(): { address: string; kind: 'user' | 'group' }[] {
  const chat = chatServerHost();
  const loop = loopbackHost();
  return [
    { address: `${chat}/default_user.jpg`, kind: 'user' },
    { address: `${loop}/default_user_avatar.jpg`, kind: 'user' },
    { address: `${loop}/test.jpg`, kind: 'user' },
    { address: `${loop}/default_group_avatar.jpg`, kind: 'group' },
    { address: `${chat}/default_group.jpg`, kind: 'group' },
    { address: `${loop}/default_group.jpg`, kind: 'group' },
  ];
}
