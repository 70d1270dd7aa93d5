package ir.tiloka.drivers;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The bridge loads its plugins in super.onCreate: the app's own must be known by then.
        registerPlugin(TilokaPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
