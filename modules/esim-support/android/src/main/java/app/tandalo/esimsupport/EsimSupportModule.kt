package app.tandalo.esimsupport

import android.content.Context
import android.os.Build
import android.telephony.euicc.EuiccManager
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class EsimSupportModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("EsimSupport")

    // True or false as the system reports it; null when it cannot say (before Android 9,
    // which has no eSIM interface, or without a context yet).
    AsyncFunction("canTakeESimAsync") {
      val context = appContext.reactContext ?: return@AsyncFunction null
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.P) return@AsyncFunction null
      val manager = context.getSystemService(Context.EUICC_SERVICE) as? EuiccManager
      manager?.isEnabled ?: false
    }
  }
}
