// Customers' accounts: password and social sign-in, the phone look-up, registration and recovery with a
// texted code, the profile, the address book, sign-out, feedback, private documents and Web Push.
import { Type, type Static } from '@sinclair/typebox';
import { endpoint, IdField, TextField, type AreaContract } from './parts.ts';

/** A reply that says only that it was done. */
const Done = Type.Object({ code: Type.Literal(1) });
/** Done, with the message the screen shows. */
const DoneWithMessage = Type.Object({ code: Type.Literal(1), message: Type.String() });
/** Done, in both outcome fields the address screens read, with the message they show. */
const AddressDone = Type.Object({ result: Type.Literal(1), code: Type.Literal(1), message: Type.String() });

/** An address as the lists and the defaults show it. */
export const AddressEntry = Type.Object({
  address_id: Type.Number(),
  user_name: Type.String(),
  user_phone: Type.String(),
  postcode: Type.String(),
  addr_province: Type.String(),
  addr_city: Type.String(),
  addr_zone: Type.String(),
  addr_details: Type.String(),
  /** 1 for the user's default address of its kind, else 0. */
  isdefault: Type.Number(),
});
export type AddressEntry = Static<typeof AddressEntry>;

/** A default address, or the empty text when the user has chosen none of that kind. */
const DefaultAddress = Type.Union([AddressEntry, Type.Literal('')]);

/** The user summary: who is signed in and their identity state. */
export const UserSummary = Type.Object({
  result: Type.Literal(1),
  /** The nickname. */
  username: Type.String(),
  /** The photo's path ("/uploads/…"), empty for none. */
  photo: Type.String(),
  /** 0 not verified, 1 under review, 2 verified, 3 refused. */
  cert_status: Type.Number(),
  /** 0 none, 1 enterprise administrator, 2 staff. */
  user_position: Type.Number(),
  /** 2 for a member, else 0. */
  type: Type.Number(),
  /** Why the last identity application was refused, while it stands (cert_status 3). */
  cert_reason: Type.Optional(Type.String()),
});
export type UserSummary = Static<typeof UserSummary>;

/** The address form's fields of an address to add, named as the address tables name them. */
const NewAddressFields = {
  user_name: TextField('the consignee'),
  user_phone: TextField("the consignee's phone"),
  postcode: TextField('the postal code'),
  addr_province: TextField('the province, by name'),
  addr_city: TextField('the city, by name'),
  addr_zone: TextField('the district, by name'),
  addr_details: TextField('the street address'),
  /** The street address once more, as older apps sent it; not read. */
  specific: Type.Optional(TextField('the street address again, not read')),
  user_id: Type.Optional(IdField('the signed-in user; any other is refused')),
  isdefault: Type.Optional(TextField('always 0: a new address is never the default; not read')),
  type: IdField('1 consignee address, 2 collection address'),
};

/** A password sign-in's success. */
export const PasswordSignIn = Type.Object({
  code: Type.Literal(1),
  message: Type.String(),
  uid: Type.Number(),
  /** The bearer token of the new session. */
  token: Type.String(),
  cert_status: Type.Number(),
  user_position: Type.Number(),
});
export type PasswordSignIn = Static<typeof PasswordSignIn>;

/** A social sign-in's success. */
export const SocialSignIn = Type.Object({
  result: Type.Literal(1),
  uid: Type.Number(),
  /** The bearer token of the new session. */
  token: Type.String(),
  /** The account's phone number, empty while none is bound. */
  mobile: Type.String(),
});
export type SocialSignIn = Static<typeof SocialSignIn>;

/** The customer's own private documents, each at a signed address that expires. */
const OwnDocuments = Type.Object({
  identity: Type.Array(Type.Object({ applicationId: Type.Number(), address: Type.String() })),
  feedback: Type.Array(Type.Object({ feedbackId: Type.Number(), address: Type.String() })),
});
export type OwnDocuments = Static<typeof OwnDocuments>;

export const userEndpoints = {
  /** Password sign-in: a session token for the account, or why not. */
  USER_LOGIN: endpoint(
    { username: TextField('the phone number'), password: TextField('the password') },
    Type.Union([
      PasswordSignIn,
      /** No account has this phone number. */
      Type.Object({ code: Type.Literal(200), message: Type.String() }),
      /** The password is wrong. */
      Type.Object({ code: Type.Literal(440), message: Type.String() }),
    ]),
  ),
  /** Social sign-in: the provider vouches for the access token; an account without a phone goes on to binding one. */
  LOGIN3: endpoint(
    {
      token: TextField("the provider's access token"),
      serviceid: TextField('the provider'),
      openid: TextField('the open id as the provider named it; not read'),
      name: TextField("the name the provider knows the customer by"),
    },
    Type.Union([
      SocialSignIn,
      /** The provider did not vouch for the token. */
      Type.Object({ result: Type.Literal(0), message: Type.String() }),
    ]),
  ),
  /** Binds a phone number, proved by its texted code, to the signed-in social account. */
  LOGIN3_CHECKPHONE: endpoint({ phone: TextField('the phone number'), code: TextField('the texted code') }, DoneWithMessage),
  /** Whether a phone number is registered: the registration and recovery screens read the message. */
  IFPHONE: endpoint(
    { phone: TextField('the phone number') },
    Type.Union([
      Type.Object({ message: Type.Literal('手机号码已注册'), uid: Type.Number() }),
      Type.Object({ message: Type.Literal('手机号码未注册') }),
    ]),
  ),
  /** Registration with the phone number, a password and the code texted to the number. */
  REG: endpoint({ username: TextField('the phone number'), password: TextField('the password'), code: TextField('the texted code') }, DoneWithMessage),
  /** Password recovery, sent directly (without the client's fields): the texted code proves the account is the caller's. */
  setNewPassword: endpoint(
    {
      uid: IdField('the account to recover, as the phone look-up named it'),
      phone: TextField('the phone number'),
      code: TextField('the texted code'),
      new_pwd: TextField('the new password'),
    },
    DoneWithMessage,
  ),
  /** The SMS script: texts a fresh code. Plain text: "OK", or a text containing "isv" when nothing was sent. */
  YZ: endpoint({ phone: TextField('the phone number') }, Type.String()),
  /** The signed-in user's summary; `result` 0 when nobody is signed in. */
  TONAMEPHOTO: endpoint({}, Type.Union([UserSummary, Type.Object({ result: Type.Literal(0) })])),
  /** A new nickname: `result` 0 when another user has it, 2 when it can't be taken. */
  NICKNAME: endpoint(
    { username: TextField('the new nickname') },
    Type.Union([
      Type.Object({ result: Type.Literal(1) }),
      Type.Object({ result: Type.Literal(0), message: Type.String() }),
      Type.Object({ result: Type.Literal(2), message: Type.String() }),
    ]),
  ),
  /** A password change; every other session of the user ends. `result` 0 when the current password is wrong. */
  EDITPASSWORD: endpoint(
    { pwd: TextField('the current password'), newpwd: TextField('the new password') },
    Type.Union([Type.Object({ result: Type.Literal(1) }), Type.Object({ result: Type.Literal(0), message: Type.Optional(Type.String()) })]),
  ),
  /** A new photo, as a multipart upload of one picture (part `file`). Plain text: "1" when taken, else why not. */
  UPLOADPICTURE: endpoint({ uid: IdField('the signed-in user') }, Type.String(), 'multipart'),
  /** Adds an address to the book; it is never the default. */
  ADDRESS: endpoint(NewAddressFields, Type.Object({ result: Type.Literal(1), code: Type.Literal(1), message: Type.String(), address_id: Type.Number() })),
  /** Changes an address of the user's, its parts named as the edit form names them. */
  EDITADDR: endpoint(
    {
      addressId: IdField('the address'),
      name: TextField('the consignee'),
      phone: TextField("the consignee's phone"),
      postCode: TextField('the postal code'),
      province: TextField('the province, by name'),
      city: TextField('the city, by name'),
      zone: TextField('the district, by name'),
      address: TextField('the street address'),
    },
    AddressDone,
  ),
  /** The user's addresses of one kind, oldest first; `address` is null when there are none. */
  LISTADDRESS: endpoint(
    { type: IdField('1 consignee addresses, 2 collection addresses') },
    Type.Object({ result: Type.Literal(1), address: Type.Union([Type.Array(AddressEntry), Type.Null()]) }),
  ),
  /** Deletes an address of the user's. */
  DELETEADDRESS: endpoint({ addressId: IdField('the address') }, AddressDone),
  /** Makes an address of the user's the default of its kind. */
  DEFAULTEDITADDRESS: endpoint(
    { type: IdField('1 consignee address, 2 collection address'), addressId: IdField('the address') },
    Type.Object({ result: Type.Literal(1), code: Type.Literal(1) }),
  ),
  /** The user's default consignee address (`pick`) and default collection address (`take`). */
  GETDEFAULTADDRESS: endpoint(
    { type: Type.Optional(IdField('the kind the caller is after; both are answered, so not read')) },
    Type.Object({ result: Type.Literal(1), pick: DefaultAddress, take: DefaultAddress }),
  ),
  /** Ends the session whose token the request carries. */
  LOGOUT: endpoint({}, Done),
  /** Problem feedback with screenshots (parts `images`), as a multipart upload; anyone may send it. */
  FEEDBACK: endpoint(
    {
      type: TextField('the kind of problem'),
      content: TextField('the description'),
      device_model: TextField("the device's model"),
      device_os: TextField("the device's system"),
      app_version: TextField("the app's version"),
      company_id: TextField('the shop'),
      uid: IdField('the signed-in user, empty when nobody is'),
    },
    DoneWithMessage,
    'multipart',
  ),
  /** The signed-in user's private documents: identity proofs and feedback pictures. */
  MY_DOCUMENTS: endpoint({}, Type.Object({ code: Type.Literal(1), data: OwnDocuments })),
  /** The shop's public key for Web Push; empty while push is off. */
  PUSH_KEY: endpoint({}, Type.Object({ code: Type.Literal(1), public_key: Type.String() })),
  /** Saves this browser's push subscription for the signed-in user. */
  PUSH_SUBSCRIBE: endpoint(
    {
      endpoint: TextField("the push service's address"),
      p256dh: TextField("the browser's public key, base64url"),
      auth: TextField("the browser's authentication secret, base64url"),
    },
    Done,
  ),
  /** Removes a push subscription of the signed-in user's. */
  PUSH_UNSUBSCRIBE: endpoint({ endpoint: TextField("the push service's address") }, Done),
} satisfies AreaContract;
