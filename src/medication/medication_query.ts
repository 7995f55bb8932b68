import { indent } from '../shared/util/indent';

// The documents are sent exactly as the Kivos know them; the selections are spliced in as text, indented
// to their place, not declared as GraphQL fragments.

const medicationResponseFragment = `id
batch {
  id
  expirationDate
}
amount {
  denominator {
    unit
    value
  }
}
code {
  coding {
    code
    display
  }
}
manufacturer {
  reference
}
implicitRules
form {
  coding {
    code
    display
  }
}
ingredient {
  itemCodeableConcept {
    coding {
      code
      system
      display
    }
  }
  itemReference {
    reference
  }
}`;

const quantitySelection = `value
unit
system
code`;

const codingSelection = `coding {
  code
  system
  display
}`;

const medicationRequestRespFrag = `id
resourceType
medicationReference {
  reference
}
subject {
  reference
  display
}
supportingInformation {
  reference
}
note {
  text
}
dosageInstruction {
  sequence
  text
  additionalInstruction {
${indent(codingSelection, 4)}
  }
  timing {
    repeat {
      frequency
      period
      periodUnit
      when
    }
  }
  asNeededBoolean
  route {
${indent(codingSelection, 4)}
  }
  method {
${indent(codingSelection, 4)}
  }
  doseAndRate {
    doseQuantity {
${indent(quantitySelection, 6)}
    }
  }
}
dispenseRequest {
  validityPeriod {
    start
    end
  }
  numberOfRepeatsAllowed
  quantity {
${indent(quantitySelection, 4)}
  }
  expectedSupplyDuration {
${indent(quantitySelection, 4)}
  }
}
__externalRef {
  __typename
  ... on Medication {
${indent(medicationResponseFragment, 4)}
  }
}`;

/** The GraphQL documents of prescribing: the medication catalogue search and an appointment's prescriptions. */
export const MedicationQuery = {
  /** The selection of one medication. */
  medicationResponseFragment,
  /** The selection of one medication request, its medicine included. */
  medicationRequestRespFrag,

  /**
   * The medications whose code display matches a pattern; variable `value`, the pattern (a regular
   * expression the Kivo runs, such as "(.*)para(.*)"). Answers `queryMedication`, a list of medications.
   */
  queryMedication: `query ($value: String){
  queryMedication(args: { codeCodingDisplay: { value: $value, modifier: pattern } }) {
${indent(medicationResponseFragment, 4)}
  }
}
`,

  /**
   * Medication requests; variable `args`, a `MedicationRequestQueryInput` filter such as
   * { supportingInformationReference: { value: "Appointment/12" } }. Answers `queryMedicationRequest`.
   */
  queryMedicationRequest: `query ($args: MedicationRequestQueryInput) {
  queryMedicationRequest(args: $args) {
${indent(medicationRequestRespFrag, 4)}
  }
}
`,

  /**
   * Records a prescription; variable `args`, a FHIR R4 MedicationRequest (`MedicationRequestInput`).
   * Answers `createMedicationRequest`, the request as the Kivo holds it. Kivos from before prescriptions
   * from the app refuse the document as naming no such field.
   */
  createMedicationRequest: `mutation ($args: MedicationRequestInput!) {
  createMedicationRequest(args: $args) {
${indent(medicationRequestRespFrag, 4)}
  }
}
`,
} as const;
