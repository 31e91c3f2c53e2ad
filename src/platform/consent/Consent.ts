export interface ConsentFormRequest {
  publisherId: string;
  privacyUrl: string;
  testMode: boolean;
  testDeviceId: string;
}

export interface ConsentPlugin {
  /** Shows the consent form if needed; true allows personalised ads; null means no answer. */
  showFormIfNeeded(request: ConsentFormRequest): Promise<boolean | null>;
  /** Shows the form whatever the stored status (the privacy settings), and keeps the new answer; null means no answer. */
  showForm(request: ConsentFormRequest): Promise<boolean | null>;
  /** The stored status: "UNKNOWN", "PERSONALIZED", "NON_PERSONALIZED"; null means no answer. */
  getStatus(): Promise<string | null>;
}
