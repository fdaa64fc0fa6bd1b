/** The fixed lists the forms choose from. */
export interface ReferenceListRepository {
  languages(): Promise<CodeRecord[]>;
  designations(): Promise<CodeRecord[]>;
  states(): Promise<CodeRecord[]>;
  districts(): Promise<DistrictRecord[]>;
}

export interface CodeRecord {
  code: string;
  description: string;
}

export interface DistrictRecord extends CodeRecord {
  stateCode: string;
}
