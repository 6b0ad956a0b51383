import CoreTelephony
import ExpoModulesCore

public class EsimSupportModule: Module {
  public func definition() -> ModuleDefinition {
    Name("EsimSupport")

    // Whether the phone has an eSIM it lets apps add plans to; no entitlement is needed to ask.
    AsyncFunction("canTakeESimAsync") { () -> Bool? in
      return CTCellularPlanProvisioning().supportsCellularPlan()
    }
  }
}
