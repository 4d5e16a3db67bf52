package com.velkor.docs;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(AppUpgradePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
