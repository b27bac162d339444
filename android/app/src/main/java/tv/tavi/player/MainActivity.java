package tv.tavi.player;

import android.content.pm.ActivityInfo;
import android.content.pm.PackageManager;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // A TV box stays in landscape whatever its sensors say; phones and tablets turn freely.
        if (getPackageManager().hasSystemFeature(PackageManager.FEATURE_LEANBACK)) {
            setRequestedOrientation(ActivityInfo.SCREEN_ORIENTATION_SENSOR_LANDSCAPE);
        }
        super.onCreate(savedInstanceState);
    }
}
