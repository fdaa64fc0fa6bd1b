/** A company's site locations, its machines and the operators linked to them. */
export interface SiteRepository {
  locationsOf(customerId: string): Promise<LocationRecord[]>;
  /** Adds a location and returns its new code. */
  addLocation(customerId: string, location: NewLocation): Promise<string>;
  machine(assetId: string): Promise<MachineRecord | undefined>;
  machinesOf(customerId: string): Promise<MachineRecord[]>;
  machinesLinkedTo(userId: string): Promise<MachineRecord[]>;
  operatorsLinkedTo(assetId: string): Promise<string[]>;
  /** Links the operator to the machine, or unlinks him when linked; true when linked afterwards. */
  toggleLink(assetId: string, userId: string): Promise<boolean>;
}

export interface NewLocation {
  name: string;
  address1: string;
  address2: string;
  address3: string;
  pincode: string;
  stateCode: string;
  districtCode: string;
}

export interface LocationRecord extends NewLocation {
  code: string;
  stateName: string;
  districtName: string;
}

export interface MachineRecord {
  assetId: string;
  customerId: string;
  model: string;
  description: string;
  stateName: string;
  location: string;
  birthdayInd: string;
}
