// The simulated server's own records, as it keeps them in memory.

/** Attachment states of a response, as the server numbers them. */
export const attachment = { none: 0, pending: 1, uploading: 2, cancelled: 3, ended: 4 } as const;

export interface SimOwner {
  id: number;
  name: string;
  createdAt: number;
}

export interface SimCompany {
  id: number;
  name: string;
  /** The company's own name; restored when the owner clears the custom one. */
  originalName: string;
  enabled: boolean;
  createdAt: number;
  /** The device that answers the company's commands first when it is online. */
  controlDeviceId: number | null;
  /** The owner's alert subscription mask for the company. */
  subscriptions: number;
  /** The company's kind, for payload modules that make up believable books. */
  trade: "bakery" | "hardware" | "pharmacy" | "clothing";
}

export interface SimDevice {
  id: number;
  name: string;
  originalName: string;
  enabled: boolean;
  createdAt: number;
  /** When the agent last reached the server. */
  lastActive: number;
  companyId: number | null;
  /** Whether the agent is connected now. */
  online: boolean;
  /** Whether the agent drops off and returns on its own now and then. */
  flaky: boolean;
  subscriptions: number;
}

export interface SimCommand {
  id: number;
  createdAt: number;
  sentAt: number;
  type: number;
  companyId: number | null;
  deviceId: number;
  name: string;
  content: Uint8Array | null;
  clientData: string | null;
}

export interface SimResponse {
  id: number;
  createdAt: number;
  receivedAt: number;
  attachmentStatus: number;
  deviceId: number;
  companyId: number | null;
  commandId: number | null;
  type: number;
  name: string;
  content: Uint8Array | null;
  attachmentName: string;
  len: number;
  /** The attachment's bytes once known to the server. */
  attachment: Uint8Array | null;
  /** Media type of the attachment, for the download answer. */
  attachmentType: string;
}

/** One hour of presence samples of one device. */
export interface SimMetric {
  bucketStart: number;
  onlineSamples: number;
  totalSamples: number;
}

/** A live event of the updates channel, by its protocol name. */
export type SimEvent =
  | { kind: "refresh" }
  | { kind: "ownerChanged"; id: number }
  | { kind: "deviceChanged"; id: number }
  | { kind: "companyChanged"; id: number }
  | { kind: "owner"; owner: SimOwner }
  | { kind: "device"; device: SimDevice }
  | { kind: "deviceLastActiveChanged"; id: number; lastActive: number }
  | { kind: "company"; company: SimCompany }
  | { kind: "command"; command: SimCommand }
  | { kind: "response"; response: SimResponse }
  | { kind: "attachmentUploadStarted"; id: number }
  | { kind: "attachmentUploadProgress"; id: number; bytes: number }
  | { kind: "attachmentUploadEnded"; id: number }
  | { kind: "attachmentUploadCancelled"; id: number; bytes: number }
  | { kind: "attachmentUploadDisconnected"; id: number; bytes: number };

/** The union tag of each event kind on the wire. */
export const eventTags: Readonly<Record<SimEvent["kind"], number>> = {
  refresh: 0,
  ownerChanged: 1,
  deviceChanged: 2,
  companyChanged: 3,
  owner: 4,
  device: 5,
  deviceLastActiveChanged: 6,
  company: 7,
  command: 8,
  response: 9,
  attachmentUploadStarted: 10,
  attachmentUploadProgress: 11,
  attachmentUploadEnded: 12,
  attachmentUploadCancelled: 13,
  attachmentUploadDisconnected: 14,
};

/** The owner's account summary as the server counts it. */
export interface SimLicense {
  ownerName: string;
  companies: number;
  devices: number;
  online: number;
  createdAt: number;
  expiresAt: number;
}
